import { IonIcon } from '@ionic/react';
import { type AppColor, roleColor, roleLabel } from '@velkora/core';
import { build, checkmarkCircle, fitness, person, shieldCheckmark, trophy } from 'ionicons/icons';
import { AppColors } from '../../theme/AppColors';

/** The icon of a role: verified user, administration, sports; `other` for anybody else. */
export function roleIcon(role: string, other: string = person): string {
  switch (role) {
    case 'superAdmin':
      return shieldCheckmark;
    case 'admin':
      return build;
    case 'captain':
      return trophy;
    default:
      return other;
  }
}

export const traineeIcon = fitness;

/** Label and colour of a role, shared by the user list and the coach statistics. */
export function rolePresentation(role: string): { label: string; color: AppColor } {
  return { label: roleLabel(role), color: roleColor(role) };
}

/** The verified mark after a name. */
export function VerifiedMark({ color = AppColors.info }: { color?: string }) {
  return <IonIcon className="verified-mark" icon={checkmarkCircle} style={{ color }} aria-label="موثّق" />;
}

/** The first character of a name, or "?" for an empty one. */
export function initialOf(name: string): string {
  return Array.from(name)[0] ?? '?';
}
