// Placeholder with the service's public shape; the real service replaces it.
export class UnionAdService {
  private static _instance: UnionAdService | null = null;
  static get instance(): UnionAdService {
    return (UnionAdService._instance ??= new UnionAdService());
  }
  _startupEntryAllowed = false;
  async checkStartupEntryPermission(): Promise<boolean> {
    return false;
  }
}
