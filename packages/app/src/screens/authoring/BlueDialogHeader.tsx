import { IonIcon } from '@ionic/react';
import { COPY_DIALOG_BLUE, SKY_BLUE } from '@velkora/core';
import { close, informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/AppColors';
import './blueDialog.css';

// The named blues, a shade deeper so that white text stays readable on them.
const deeper = (argb: number) => `color-mix(in srgb, ${AppColors.of(argb)}, black 28%)`;
const BLUE_DIALOG_HEADER = `linear-gradient(to bottom right, ${deeper(SKY_BLUE)}, ${deeper(COPY_DIALOG_BLUE)})`;

interface HeaderProps {
  icon: string;
  title: string;
  /** The line under the title. */
  children: ReactNode;
  onClose: () => void;
}

/** The header of the copy and quick-add dialogs: icon, title and its line, and the close button. */
export function BlueDialogHeader({ icon, title, children, onClose }: HeaderProps) {
  return (
    <div className="blue-dialog-header" style={{ background: BLUE_DIALOG_HEADER }}>
      <IonIcon className="blue-dialog-icon" icon={icon} aria-hidden="true" />
      <div className="blue-dialog-title">
        <h2>{title}</h2>
        {children}
      </div>
      <button type="button" className="blue-dialog-close" aria-label="إغلاق" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The note at the top of such a dialog's body. */
export function BlueDialogInfo({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={`blue-dialog-info ${className}`}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}
