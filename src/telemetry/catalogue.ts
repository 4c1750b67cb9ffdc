/*
 * Holds the analytics event names and fixed crash texts as constant tables, so that callers can
 * refer to a key instead of retyping a string. The `as const` tables keep each value as a literal
 * type, while the prediction table is typed by feature, so leaving a feature out is a compile
 * error. Renaming a key concerns only the code that uses it; editing a value changes what the
 * analytics service receives.
 */
import type { Features } from '../../shared/vocabulary';

// Analytics event names, an outside contract: spelled letter for letter, irregular case included.

export const PhotoEvents = {
  permissionGranted: 'Permission_Granted',
  permissionDenied: 'Permission_Denied',
  pictureTakenFromCamera: 'Picture_Taken_from_Camera',
  pictureTakenFromGallery: 'Picture_Taken_From_Gallery',
  imagePicked: 'Image_Picked',
  imageCropped: 'Image_Cropped',
} as const;

/**
 * Written as an exclusion, so a feature newly added to Features lands here by itself and the table
 * below stops compiling until it has both names. The six excluded features have result events in
 * featureEvents.ts but no start and completion pair.
 */
type PredictionFeature = Exclude<Features, 'howOld' | 'attractive' | 'wanted' | 'prison' | 'kiss' | 'quote'>;

/** Start (no parameters) and completion ("predict_time", "error") events of the prediction features. */
export const PredictionRunEvents: {
  /**
   * Both names are spelled out because they can't be built from one stem: stylishAge starts as
   * 'Stylish_Age_Prediction_Started' but completes as 'Age_Style_Prediction_Completed'.
   */
  readonly [F in PredictionFeature]: { started: string; completed: string };
} = {
  ageProgress: { started: 'Age_Progress_Prediction_Started', completed: 'Age_Progress_Prediction_Completed' },
  illusion: { started: 'Illusion_Prediction_Started', completed: 'Illusion_Prediction_Completed' },
  lookLike: { started: 'Look_Like_Prediction_Started', completed: 'Look_Like_Prediction_Completed' },
  stylishAge: { started: 'Stylish_Age_Prediction_Started', completed: 'Age_Style_Prediction_Completed' },
  countryStyle: {
    started: 'Country_Style_Prediction_Started',
    completed: 'Country_Style_Prediction_Completed',
  },
  festivalStyle: {
    started: 'Festival_Style_Prediction_Started',
    completed: 'Festival_Style_Prediction_Completed',
  },
  cartoon: { started: 'Cartoon_Prediction_Started', completed: 'Cartoon_Prediction_Completed' },
  celebrity: { started: 'Celebrity_Prediction_Started', completed: 'Celebrity_Prediction_Completed' },
  ethnicity: { started: 'Ethnicity_Prediction_Started', completed: 'Ethnicity_Prediction_Completed' },
};

export const FaceEvents = {
  faceDetected: 'Face_Detected',
} as const;

/** Outcomes the home screen shows as dialogs. */
export const OutcomeEvents = {
  requestCancel: 'Request_Cancel',
  unknownError: 'Unknown_Error',
  timeOut: 'TimeOut',
  noFacesFound: 'No_Faces_Found',
  noConnectivity: 'No_Connectivity',
} as const;

export const HousekeepingEvents = {
  imageDeleted: 'Image_Deleted',
} as const;

export const AppEvents = {
  storeOpenToProvideReview: 'Store_Open_To_Provide_Review',
  inAppReviewTriggered: 'InAppReviewTriggered',
  appLinkShared: 'App_Link_Shared',
  contactUsClick: 'Contact_Us_Click',
  unableToOpenEmailApplication: 'Unable_To_Open_Email_Application',
  privacyPolicy: 'Privacy_Policy',
  unableToOpenPrivacyPolicy: 'Unable_To_Open_Privacy_Policy',
  otherApps: 'Other_Apps',
} as const;

/** The private history of results kept on the device. */
export const HistoryEvents = {
  keepResultsOn: 'Keep_Results_On',
  keepResultsOff: 'Keep_Results_Off',
  resultKept: 'Result_Kept',
  myResults: 'My_Results',
  keptResultOpened: 'Kept_Result_Opened',
  keptResultDeleted: 'Kept_Result_Deleted',
  keptResultsDeleted: 'Kept_Results_Deleted',
} as const;

/**
 * Only `name` is an event name; the other two are parameter keys sent with it. The screen view
 * observer fills screen_name with the route name and screen_class with null.
 */
export const ScreenViewEvent = {
  name: 'screen_view',
  screenName: 'screen_name',
  screenClass: 'screen_class',
} as const;

/** The photo handler's fixed crash-report messages, reported without a stack trace. */
export const PhotoFailureMessages = {
  noImagePicked: 'No Image picked, picked model is null',
  permissionDenied: 'Camera or Gallery Permission Denied.',
  pickedPathNull: 'Selected image file path is null.',
  croppedPathNull: 'Cropped file path is null.',
} as const;
