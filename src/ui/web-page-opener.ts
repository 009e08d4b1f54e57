type Opener = (title: string, url: string) => Promise<unknown>;

let opener: Opener | null = null;

/** The shell hands over how hosted web pages are shown, so features can open them. */
export function setWebPageOpener(open: Opener): void {
  opener = open;
}

/** Opens a hosted web page (help, feedback, privacy policy) on top of the current page. */
export function openWebPage(title: string, url: string): Promise<unknown> {
  if (!opener) {
    console.warn(`---openWebPage: no web page view for ${title}`);
    return Promise.resolve(undefined);
  }
  return opener(title, url);
}
