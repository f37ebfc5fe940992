/*
 * Lets the user pick the app's colour palette from a short list of cards. The screen holds no
 * selection of its own: it reads the mode from `AppThemeController`, marks the card that equals
 * it, and a tap hands the card's mode to `setMode`.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { flame, heart, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useNotifier } from '../../hooks/useNotifier';
import { AppColors } from '../../theme/AppColors';
import { AppThemeController } from '../../theme/AppThemeController';
import { type AppPaletteMode, gradientOf, hex, paletteFor } from '../../theme/palettes';
import './settings.css';

/**
 * Each `mode` may appear once, since it is also the React key and part of the card's test id. A
 * palette mode left out of this list could not be chosen here, and no card would be marked while
 * it is active.
 */
const CHOICES: { mode: AppPaletteMode; icon: string; title: string; line: string }[] = [
  { mode: 'orange', icon: flame, title: 'الثيم البرتقالي', line: 'الافتراضي • طاقة وحيوية' },
  { mode: 'pink', icon: heart, title: 'ثيم البنات', line: 'وردي أنيق وناعم' },
];

export function PaletteSettingsScreen() {
  const current = useNotifier(AppThemeController.mode);
  return (
    <IonPage>
      <PageHeader title="ألوان التطبيق" back />
      <IonContent>
        <div className="page-column">
          <SectionTitle title="اختر ثيم الألوان" />
          <p className="palette-note">يتم تطبيق الثيم على كل شاشات التطبيق ويُحفظ تلقائياً.</p>
          {CHOICES.map((choice) => {
            // The palette comes from the card's own mode, not from the current one, so the pink
            // card previews pink while orange is in use.
            const palette = paletteFor(choice.mode);
            // Drives the border, the radio icon and its colour together. An unselected card keeps
            // a transparent 2px border, so selecting it does not change its size.
            const selected = choice.mode === current;
            return (
              <SurfaceCard
                key={choice.mode}
                className="palette-card"
                testId={`palette-${choice.mode}`}
                style={{
                  border: `2px solid ${selected ? hex(palette.primary) : 'transparent'}`,
                }}
                onClick={() => void AppThemeController.setMode(choice.mode)}
              >
                <div className="settings-row" data-selected={selected}>
                  <span className="palette-swatch" style={{ background: gradientOf(palette) }}>
                    <IonIcon icon={choice.icon} aria-hidden="true" />
                  </span>
                  <span className="settings-row-text">
                    <div className="settings-row-title">{choice.title}</div>
                    <div className="settings-row-line">{choice.line}</div>
                  </span>
                  <IonIcon
                    className="palette-radio"
                    icon={selected ? radioButtonOn : radioButtonOff}
                    style={{ color: selected ? hex(palette.primary) : AppColors.textSecondary }}
                    aria-hidden="true"
                  />
                </div>
              </SurfaceCard>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
