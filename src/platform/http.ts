/** One HTTP answer, whatever its status. */
export interface HttpResponse {
  status: number;
  /** The declared content type as sent, '' when none. */
  contentType: string;
  body: Uint8Array;
}

/** GET requests for features; rejects only when no answer arrived (transport failure, refusal, limit). */
export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
