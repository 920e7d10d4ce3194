/**
 * The report endpoint of a build that names none: the collection service's own port and path on
 * this machine, as a developer runs it. A deployment sets VITE_ORLIMB_REPORT_ENDPOINT. The build's
 * page policy allows the same endpoint.
 */
export const LOCAL_REPORT_ENDPOINT = "http://localhost:5000/api/ingest";
