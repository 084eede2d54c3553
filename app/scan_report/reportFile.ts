/** The file name a shared or downloaded report gets. */
export const REPORT_FILE = 'norbaflux-scan-report.txt';
export const REPORT_TITLE = 'NorbaFlux scan report';
export const COULD_NOT_SHARE = 'Could not share the report: ';
