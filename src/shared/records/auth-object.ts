/** The authorisation headers of an authorised cloud call; each member becomes a request header. */
export interface AuthObject {
  /** the stored sign-in token, as it is (no scheme prefix) */
  Authorization: string;
  userid: string;
  /** always "desktop" */
  source: string;
  /** present only when the stored device belongs to the signed-in user */
  deviceid?: string;
}
