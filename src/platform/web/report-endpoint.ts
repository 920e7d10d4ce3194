/** The shipped report collection endpoint, used when the deployment names none. */
export const DEFAULT_REPORT_ENDPOINT = "http://localhost:5000/api/ingest";

/**
 * The endpoint of a build from its `VITE_ORLIMB_REPORT_ENDPOINT`: the shipped one when unset, and
 * blank (a configuration error the report queue records) when set blank. The app and the page's
 * content security policy both read it here, so requests to it are allowed.
 */
export function reportEndpointSetting(value: string | undefined): string {
  return (value ?? DEFAULT_REPORT_ENDPOINT).trim();
}
