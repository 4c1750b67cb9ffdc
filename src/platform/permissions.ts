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
