/*
 * Takes a photo from the camera or gallery through to a cropped file and publishes the progress as
 * workflow state. The handler emits 'processing', lets pickPhoto settle the permission and open
 * the picker, then passes the path to cropPhoto and ends with 'cropped' and both paths. A step
 * that yields nothing goes through the local fail helper, which emits a failure status and sends a
 * report. The order matters: the picker opens only once permission is held, and the cropper needs
 * the picked path.
 */
import type { AppPalette } from '../../../shared/AppPalette';
import type { ImagePicker } from '../../platform/camera';
import type { ImageCropper } from '../../platform/cropper';
import type { DeviceInfo } from '../../platform/device';
import type { Permission, PermissionService } from '../../platform/permissions';
import { PhotoEvents, PhotoFailureMessages } from '../../telemetry/catalogue';
import type { Telemetry } from '../../telemetry/Telemetry';
import type { PhotoSource } from '../../../shared/vocabulary';
import { reportFailure, stackOf } from '../failure';
import type { WorkflowContext } from '../registry';
import type { HandlerMap } from '../registry';
import { cropperSettings, permissionFor, pickerSettings } from './settings';

export interface AcquisitionDeps {
  readonly telemetry: Telemetry;
  readonly device: DeviceInfo;
  readonly permissions: PermissionService;
  readonly picker: ImagePicker;
  readonly cropper: ImageCropper;
}

/**
 * A refused permission gives granted false and no path; a picked photo sets both fields. Having no
 * photo at all is expressed by undefined in place of this object.
 */
export interface PickOutcome {
  readonly path?: string;
  readonly granted: boolean;
}

/** True when the permission is held, asking the user only while it is undecided or refused once. */
export async function ensurePermission(
  { permissions, telemetry }: Pick<AcquisitionDeps, 'permissions' | 'telemetry'>,
  permission: Permission,
): Promise<boolean> {
  const status = await permissions.status(permission);
  if (status === 'granted' || status === 'limited') return true;
  // Only 'denied' leads on to a prompt; any other status reaching this line ends as false, with no
  // request and no event.
  if (status !== 'denied') return false;
  const granted = (await permissions.request(permission)) === 'granted';
  await telemetry.trackEvent(granted ? PhotoEvents.permissionGranted : PhotoEvents.permissionDenied, {
    Permission: `Permission.${permission}`,
  });
  return granted;
}

/** Nothing when the user came back without a photo or when something failed (reported here). */
export async function pickPhoto(
  deps: AcquisitionDeps,
  source: PhotoSource,
): Promise<PickOutcome | undefined> {
  try {
    // From the gallery, system version 33 or undefined gives 'photos' and 32 gives 'storage'; the
    // camera source gives 'camera' whatever the version.
    const permission = permissionFor(source, await deps.device.systemVersion());
    if (!(await ensurePermission(deps, permission))) return { granted: false };
    const path = await deps.picker.pick(pickerSettings(source));
    if (path === undefined) return undefined;
    void deps.telemetry.trackEvent(
      source === 'gallery' ? PhotoEvents.pictureTakenFromGallery : PhotoEvents.pictureTakenFromCamera,
    );
    return { path, granted: true };
  } catch (error) {
    // reportFailure swallows the reporter's own errors, so leaving it unawaited cannot cause an
    // unhandled rejection.
    void reportFailure(deps.telemetry, error, stackOf(error));
    return undefined;
  }
}

export function cropPhoto(
  { cropper }: Pick<AcquisitionDeps, 'cropper'>,
  path: string,
  palette: AppPalette,
): Promise<string | undefined> {
  return cropper.crop(cropperSettings(path, palette));
}

export function acquisitionHandlers(deps: AcquisitionDeps): HandlerMap {
  const { telemetry } = deps;
  // The fixed-message reports carry no stack of their own: the reporter records where they were sent.
  const fail = async (
    workflow: WorkflowContext,
    message: string,
    status: 'unknown' | 'permissionDenied' = 'unknown',
  ): Promise<void> => {
    // The status goes out before the report is awaited, so a slow reporter does not delay what the
    // screen shows.
    workflow.emit({ status });
    await reportFailure(telemetry, new Error(message));
  };
  return {
    PickImageRequested: async (event, workflow) => {
      try {
        workflow.emit({ status: 'processing' });
        const outcome = await pickPhoto(deps, event.source);
        if (outcome === undefined) return await fail(workflow, PhotoFailureMessages.noImagePicked);
        if (!outcome.granted) {
          return await fail(workflow, PhotoFailureMessages.permissionDenied, 'permissionDenied');
        }
        // pickPhoto sets a path whenever it returns granted true; this check also narrows the
        // optional field to the string cropPhoto needs.
        if (outcome.path === undefined) return await fail(workflow, PhotoFailureMessages.pickedPathNull);
        void telemetry.trackEvent(PhotoEvents.imagePicked);
        const cropped = await cropPhoto(deps, outcome.path, event.palette);
        if (cropped === undefined) return await fail(workflow, PhotoFailureMessages.croppedPathNull);
        await telemetry.trackEvent(PhotoEvents.imageCropped);
        // One emit carries the status and both paths together, so no published state says
        // 'cropped' while still holding an earlier photo's paths.
        workflow.emit({
          feature: event.feature,
          croppedPhotoPath: cropped,
          pickedPhotoPath: outcome.path,
          status: 'cropped',
        });
      } catch (error) {
        await reportFailure(telemetry, error, stackOf(error));
        workflow.emit({ status: 'unknown' });
      }
    },
  };
}
