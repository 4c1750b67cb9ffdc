/*
 * Models the workflow's data as frozen snapshots: a change produces a new instance and leaves the
 * old one as it was. A new state is built by copying the present fields, laying the defined
 * changes over them and passing the result to the private constructor. Other code therefore starts
 * from `initial` and moves on through `withChanges`.
 */
import { type Features, type ImageStateStatus, type OutputType, outputTypeOf } from '../../shared/vocabulary';

export interface ImageStateFields {
  readonly pickedPhotoPath?: string;
  readonly croppedPhotoPath?: string;
  readonly status?: ImageStateStatus;
  readonly feature?: Features;
  readonly result?: string;
  readonly pictureLinks?: readonly string[];
}

/** The workflow's immutable state. A field can be replaced but never made absent again. */
export class ImageState implements ImageStateFields {
  static readonly initial = new ImageState({});

  readonly pickedPhotoPath?: string;
  readonly croppedPhotoPath?: string;
  readonly status?: ImageStateStatus;
  readonly feature?: Features;
  readonly result?: string;
  readonly pictureLinks?: readonly string[];

  private constructor(fields: ImageStateFields) {
    Object.assign(this, fields);
    // Object.freeze is shallow, so the list is copied and frozen on its own; otherwise the
    // caller's array could still alter this state. It has to happen before the freeze below, after
    // which the assignment would throw.
    if (fields.pictureLinks) this.pictureLinks = Object.freeze([...fields.pictureLinks]);
    Object.freeze(this);
  }

  withChanges(changes: ImageStateFields): ImageState {
    const next: { -readonly [K in keyof ImageStateFields]: ImageStateFields[K] } = { ...this.fields() };
    for (const [key, value] of Object.entries(changes) as [keyof ImageStateFields, unknown][]) {
      // An undefined change counts as not given: `{ result: undefined }` leaves the earlier result
      // in place.
      if (value !== undefined) Object.assign(next, { [key]: value });
    }
    return new ImageState(next);
  }

  get outputType(): OutputType {
    return outputTypeOf(this.feature);
  }

  equals(other: ImageState): boolean {
    return (
      this.pickedPhotoPath === other.pickedPhotoPath &&
      this.croppedPhotoPath === other.croppedPhotoPath &&
      this.status === other.status &&
      this.feature === other.feature &&
      this.result === other.result &&
      sameList(this.pictureLinks, other.pictureLinks)
    );
  }

  private fields(): ImageStateFields {
    const out: { -readonly [K in keyof ImageStateFields]: ImageStateFields[K] } = {};
    if (this.pickedPhotoPath !== undefined) out.pickedPhotoPath = this.pickedPhotoPath;
    if (this.croppedPhotoPath !== undefined) out.croppedPhotoPath = this.croppedPhotoPath;
    if (this.status !== undefined) out.status = this.status;
    if (this.feature !== undefined) out.feature = this.feature;
    if (this.result !== undefined) out.result = this.result;
    if (this.pictureLinks !== undefined) out.pictureLinks = this.pictureLinks;
    return out;
  }
}

/**
 * Compares contents in order, because each new state copies its links and identity would differ
 * even when nothing changed. An absent list equals only another absent one, not an empty one.
 */
function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
