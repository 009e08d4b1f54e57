/** Addresses of the hosted web pages, from the settings. */
export interface PageAddresses {
  privacyPolicy: string;
  help: string;
  feedback: string;
}
