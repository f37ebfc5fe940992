import { FirebaseService } from '@velkora/client';
import { UPDATE_CONFIG_DEFAULTS } from '@velkora/core';
import { AppUpdateInfo } from './AppUpdateInfo';

/** Reads the published update configuration ("app_config"/"version"). */
export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    UpdateService._instance ??= new UpdateService();
    return UpdateService._instance;
  }

  /** None when the document holds nothing or the read fails; the server creates it when missing. */
  async fetch(): Promise<AppUpdateInfo | null> {
    try {
      const stored = await FirebaseService.instance.getUpdateConfig();
      if (!stored) return null;
      return AppUpdateInfo.fromMap({ ...UPDATE_CONFIG_DEFAULTS, ...stored });
    } catch (error) {
      console.debug(`UpdateService fetch ERROR: ${String(error)}`);
      return null;
    }
  }
}
