import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { colorPaletteOutline, logOutOutline, settingsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { GradientCard } from '../../components/GradientCard';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { pagePath } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import { LinkRow } from '../settings/LinkRow';
import './panels.css';

interface TileProps {
  icon: string;
  title: string;
  subtitle: string;
  /** Any CSS colour, usually an `AppColors` accessor. */
  color: string;
  onClick?: () => void;
  /** The row acts at once instead of opening a page: no arrow. */
  acts?: boolean;
  /** The icon points (sign out): it follows the reading direction. */
  pointing?: boolean;
}

/** A panel's tappable row: a settings row tinted with its own colour. */
export function PanelTile({
  icon,
  title,
  subtitle,
  color,
  onClick,
  acts = false,
  pointing = false,
}: TileProps) {
  return (
    <SurfaceCard className="panel-tile" onClick={onClick} testId="panel-tile">
      <LinkRow icon={icon} title={title} line={subtitle} color={color} leads={!acts} pointing={pointing} />
    </SurfaceCard>
  );
}

interface PageProps {
  title: string;
  profile: UserProfile;
  icon: string;
  subtitle: string;
  /** A CSS gradient for the greeting; the palette's by default. */
  gradient?: string;
  /** The role's own sections, between the greeting and the palette tile. */
  children?: ReactNode;
  /** Buttons at the end of the title bar. */
  end?: ReactNode;
  /** Content fixed to the page before its column, such as a pull-down refresher. */
  before?: ReactNode;
}

/** A role's panel: the greeting, the role's sections, the palette choice and signing out. */
export function PanelPage({ title, profile, icon, subtitle, gradient, children, end, before }: PageProps) {
  const router = useIonRouter();
  return (
    <>
      <PageHeader title={title} end={end} />
      <IonContent>
        {before}
        <div className="page-column">
          <GradientCard className="panel-greeting" gradient={gradient}>
            <IonIcon className="panel-greeting-icon" icon={icon} aria-hidden="true" />
            <div className="panel-greeting-text">
              <div className="panel-greeting-name">{`مرحباً ${profile.displayName}`}</div>
              <div className="panel-greeting-subtitle">{subtitle}</div>
            </div>
          </GradientCard>
          {children}
          <SectionTitle title="المظهر والألوان" />
          <PanelTile
            icon={settingsOutline}
            title="الإعدادات"
            subtitle="الوضع الداكن أو الفاتح، وبياناتي"
            color={AppColors.primary}
            onClick={() => router.push(pagePath('/settings'))}
          />
          <PanelTile
            icon={colorPaletteOutline}
            title="ثيم الألوان"
            subtitle="البرتقالي الافتراضي أو ثيم البنات الوردي"
            color={AppColors.primary}
            onClick={() => router.push(pagePath('/settings/palette'))}
          />
          <div className="panel-gap" />
          <PanelTile
            icon={logOutOutline}
            title="تسجيل الخروج"
            subtitle="الخروج من الحساب الحالي"
            color={AppColors.error}
            acts
            pointing
            onClick={() => void FirebaseService.instance.signOut().catch(() => undefined)}
          />
        </div>
      </IonContent>
    </>
  );
}
