// Placeholder with the service's public shape; the real service replaces it.
export interface AppUpdateInfo {
  updateNote: string;
  packageUrl: string;
}

export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;
  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    return null;
  }
  async downloadUpdatePackage(_url: string): Promise<boolean> {
    return false;
  }
}
