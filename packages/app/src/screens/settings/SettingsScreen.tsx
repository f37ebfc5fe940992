/*
 * Draws the settings list: profile and progress links, palette, server, theme mode, rest sound,
 * own data and sign-out. SettingsScreen holds no state of its own; the theme mode comes in as a
 * prop and a choice goes out through a callback. SettingsPage is the standalone form, which wraps
 * the same content in a page and connects it to AppThemeController. Other rows either push a route
 * or hand over to a component that looks after itself.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import {
  colorPaletteOutline,
  contrastOutline,
  createOutline,
  logOutOutline,
  moonOutline,
  radioButtonOff,
  radioButtonOn,
  serverOutline,
  sunnyOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useNotifier } from '../../hooks/useNotifier';
import { pagePath } from '../../navigation/navigation';
import { inShell, rememberedServer } from '../../services/serverAddress';
import { AppThemeController } from '../../theme/AppThemeController';
import type { OnThemeModeChanged, ThemeMode } from '../../theme/themeMode';
import { myProgressPath } from '../progress/progressRoutes';
import { LinkRow } from './LinkRow';
import { OwnDataSection } from './OwnDataSection';
import { RestSoundSetting } from './RestSoundSetting';
import './settings.css';

interface Props {
  /**
   * The parent owns the mode. A tap is only reported, and the radio marks move once this prop
   * changes.
   */
  themeMode: ThemeMode;
  onThemeModeChanged: OnThemeModeChanged;
  /** Opened from a panel (roles without a settings tab): a pushed page with a back arrow. */
  back?: boolean;
}

/**
 * The order here is the order on screen. Each mode may appear only once, because it is both the
 * React key and the value compared to find the selected row.
 */
const THEME_CHOICES: { label: string; icon: string; mode: ThemeMode }[] = [
  { label: 'داكن', icon: moonOutline, mode: 'dark' },
  { label: 'فاتح', icon: sunnyOutline, mode: 'light' },
  { label: 'حسب النظام', icon: contrastOutline, mode: 'system' },
];

/** The settings as a page of their own, for the roles whose last tab is their panel. */
export function SettingsPage() {
  // Read from the controller and written back to it below, so the page keeps no second copy of the
  // mode that could drift from the theme in use.
  const themeMode = useNotifier(AppThemeController.themeMode);
  return (
    <IonPage>
      <SettingsScreen
        back
        themeMode={themeMode}
        onThemeModeChanged={(mode) => void AppThemeController.setThemeMode(mode)}
      />
    </IonPage>
  );
}

/**
 * Returns a header and content without an IonPage around them, so whoever renders it must supply
 * one, as SettingsPage does. The back arrow is off by default, which suits use as a tab.
 */
export function SettingsScreen({ themeMode, onThemeModeChanged, back = false }: Props) {
  const router = useIonRouter();
  // The server section appears only when inShell() is true. Its line shows the remembered address,
  // or stays blank when there is none. In the theme group, aria-checked and the radio icon use the
  // same comparison, so what is announced and what is drawn agree; the icons are hidden from
  // screen readers because the label already names the choice. Sign-out ignores a rejected call
  // and does no navigation of its own, so leaving this page has to come from whatever reacts to
  // the session.
  return (
    <>
      <PageHeader title="الإعدادات" back={back} />
      <IonContent>
        <div className="page-column">
          <SectionTitle title="ملفي الشخصي" />
          <SurfaceCard onClick={() => router.push(pagePath('/me/edit'))}>
            <LinkRow
              icon={createOutline}
              title="تعديل وزني وطولي وعمري"
              line="سيتم تحديث بياناتك تلقائياً في جميع كورساتك"
            />
          </SurfaceCard>
          <SurfaceCard onClick={() => router.push(myProgressPath())} testId="my-progress-link">
            <LinkRow icon={trendingUpOutline} title="تقدمي" line="التزامي وأوزاني وأرقامي في التمارين" />
          </SurfaceCard>
          <SectionTitle title="ألوان التطبيق" />
          <SurfaceCard onClick={() => router.push(pagePath('/settings/palette'))}>
            <LinkRow icon={colorPaletteOutline} title="ثيم الألوان" line="برتقالي أو ثيم البنات الوردي" />
          </SurfaceCard>
          {inShell() && (
            <>
              <SectionTitle title="الخادم" />
              <SurfaceCard onClick={() => router.push(pagePath('/settings/server'))}>
                <LinkRow icon={serverOutline} title="عنوان الخادم" line={rememberedServer() ?? ''} />
              </SurfaceCard>
            </>
          )}
          <SectionTitle title="المظهر" />
          <SurfaceCard padding={0}>
            <div role="radiogroup" aria-label="المظهر">
              {THEME_CHOICES.map((choice) => (
                // biome-ignore lint/a11y/useSemanticElements: a row of the design, marked as a radio choice
                <button
                  key={choice.mode}
                  type="button"
                  role="radio"
                  aria-checked={choice.mode === themeMode}
                  className="theme-choice ion-activatable"
                  onClick={() => onThemeModeChanged(choice.mode)}
                >
                  <IonIcon icon={choice.icon} aria-hidden="true" />
                  <span className="theme-choice-label">{choice.label}</span>
                  <IonIcon
                    className="radio-mark"
                    icon={choice.mode === themeMode ? radioButtonOn : radioButtonOff}
                    aria-hidden="true"
                  />
                </button>
              ))}
            </div>
          </SurfaceCard>
          <SectionTitle title="التمرين" />
          <SurfaceCard>
            <RestSoundSetting />
          </SurfaceCard>
          <OwnDataSection />
          <SectionTitle title="الحساب" />
          <SurfaceCard
            className="logout-row"
            onClick={() => void FirebaseService.instance.signOut().catch(() => undefined)}
          >
            <div className="settings-row">
              <span className="settings-row-icon">
                <IonIcon icon={logOutOutline} flipRtl aria-hidden="true" />
              </span>
              <span className="settings-row-text settings-row-title">تسجيل الخروج</span>
            </div>
          </SurfaceCard>
        </div>
      </IonContent>
    </>
  );
}
