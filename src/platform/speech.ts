/** How a prompt went: spoken, failed on the way, or nothing here can speak. */
export type SpeakOutcome = 'spoken' | 'failed' | 'unavailable';

/**
 * Speaks short Chinese prompts: the browser's voice when it has a Chinese one, else the host's speak
 * command when it has one. One prompt at a time; a new one waits for the one speaking.
 */
export interface Speech {
  /** Resolves once the prompt has been spoken (or could not be). */
  speak(text: string): Promise<SpeakOutcome>;
  /** Whether any way to speak exists here. */
  available(): Promise<boolean>;
}

/** Prompts are short; the host refuses longer texts too. */
export const SPEAK_MAX_CHARS = 200;
