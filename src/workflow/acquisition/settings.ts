import type { AppPalette } from '../../../shared/AppPalette';
import type { PickerSettings } from '../../platform/camera';
import type { CropperSettings } from '../../platform/cropper';
import type { Permission } from '../../platform/permissions';
import type { PhotoSource } from '../../../shared/vocabulary';

/** The API level from which the gallery needs the photos permission instead of storage. */
const photosPermissionLevel = 33;

/** Where there is no API level (the web) the gallery asks for photos. */
export function permissionFor(source: PhotoSource, systemVersion: number | undefined): Permission {
  if (source === 'camera') return 'camera';
  return systemVersion === undefined || systemVersion >= photosPermissionLevel ? 'photos' : 'storage';
}

export function pickerSettings(source: PhotoSource): PickerSettings {
  return { source, preferredCamera: 'front', requestFullMetadata: true };
}

export function cropperSettings(sourcePath: string, palette: AppPalette): CropperSettings {
  return {
    sourcePath,
    aspectRatioPresets: ['original', 'square', '3x2', '4x3', '16x9'],
    initialAspectRatio: 'original',
    lockAspectRatio: true,
    cropShape: 'rectangle',
    output: { format: 'jpeg', quality: 90 },
    toolbarTitle: 'Mirava',
    toolbarColor: palette.backgroundColor,
    toolbarWidgetColor: palette.lightSurfaceColor,
  };
}
