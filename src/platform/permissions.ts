/** The permissions the app asks for. */
export type Permission = 'camera' | 'photos' | 'storage';

/**
 * The permission service's statuses. `denied` means not yet decided or refused once: asking again shows
 * the system dialog. `permanentlyDenied`, `restricted` and `provisional` are never asked again.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Shows the system's permission dialog; resolves with the answer, absent when none came. */
  request(permission: Permission): Promise<PermissionStatus | undefined>;
  /** Opens this app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

/** A permission service with set statuses and answers, for tests. */
export class FakePermissions implements PermissionService {
  readonly requested: Permission[] = [];
  settingsOpened = 0;

  constructor(
    private readonly statuses: Partial<Record<Permission, PermissionStatus>>,
    private readonly answers: Partial<Record<Permission, PermissionStatus>> = {},
  ) {}

  status(permission: Permission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses[permission] ?? 'denied');
  }

  request(permission: Permission): Promise<PermissionStatus | undefined> {
    this.requested.push(permission);
    return Promise.resolve(this.answers[permission]);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(false);
  }
}
