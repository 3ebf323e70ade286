/** What a print call answers, as whoever asked for it reads it: a code and a message in the operator's words. */
export interface PrintOutcome {
  success: boolean;
  code: string;
  message: string;
}
