/*
 * Stands in for the permission service, so that ensurePermission can be driven down each branch
 * without a real prompt.
 */
import type { Permission, PermissionService, PermissionStatus } from '../../src/platform/permissions';

/** A permission service with set statuses and answers, for tests. */
export class FakePermissions implements PermissionService {
  readonly requested: Permission[] = [];
  settingsOpened = 0;

  constructor(
    private readonly statuses: Partial<Record<Permission, PermissionStatus>>,
    private readonly answers: Partial<Record<Permission, PermissionStatus>> = {},
  ) {}

  status(permission: Permission): Promise<PermissionStatus> {
    // A permission the test leaves out counts as 'denied', the status that makes ensurePermission
    // ask.
    return Promise.resolve(this.statuses[permission] ?? 'denied');
  }

  request(permission: Permission): Promise<PermissionStatus | undefined> {
    this.requested.push(permission);
    // Without a set answer this resolves to undefined, which ensurePermission takes as a refusal.
    return Promise.resolve(this.answers[permission]);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(false);
  }
}
