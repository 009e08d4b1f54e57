/*
 * Speaks prompts one after another through a promise chain shared by the `speak` calls of one
 * instance. When a prompt's turn comes, a Chinese browser voice is preferred, then the host's
 * command if the settings have one; with neither, the outcome is 'unavailable'. `available` makes
 * the same choice without joining the chain.
 */
import type { AppSettings } from '../app-settings.ts';
import { SPEAK_MAX_CHARS, type SpeakOutcome, type Speech } from '../speech.ts';

const VOICES_WAIT_MS = 1500;
const UTTERANCE_GUARD_MS = 20_000;

/** The browser's voices; some browsers fill the list only after a while. */
function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    // Runs on the event or the timeout, whichever is first, and cancels the other. The list may
    // still be empty then, which leads to the host's command.
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/**
 * An underscore counts as a word character, so "zh_CN" would fail the `\b` after "zh"; as "zh-CN"
 * it matches.
 */
const chinese = (v: SpeechSynthesisVoice) => /^(zh|cmn)\b/i.test(v.lang.replace('_', '-'));

function utter(synth: SpeechSynthesis, voice: SpeechSynthesisVoice, text: string): Promise<SpeakOutcome> {
  return new Promise((resolve) => {
    const u = new SpeechSynthesisUtterance(text);
    u.voice = voice;
    u.lang = voice.lang;
    // an engine that never says it ended must not hold every later prompt
    const guard = setTimeout(() => resolve('failed'), UTTERANCE_GUARD_MS);
    u.onend = () => {
      clearTimeout(guard);
      resolve('spoken');
    };
    u.onerror = () => {
      clearTimeout(guard);
      resolve('failed');
    };
    synth.speak(u);
  });
}

async function hostSpeak(text: string): Promise<SpeakOutcome> {
  try {
    const res = await fetch('/api/speak', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text }) });
    return res.ok ? 'spoken' : 'failed';
  } catch {
    return 'failed';
  }
}

/** Speech through the browser's Chinese voice, else the host's speak command. */
export function webSpeech(settings: () => Promise<AppSettings>): Speech {
  let queue: Promise<unknown> = Promise.resolve();
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  const way = async (): Promise<((t: string) => Promise<SpeakOutcome>) | null> => {
    const voice = synth ? (await voices(synth)).find(chinese) : undefined;
    if (synth && voice) return (t) => utter(synth, voice, t);
    // Settings that cannot be read count as no command.
    const hostCan = await settings().then((s) => s.guidance.speakCommandSet, () => false);
    return hostCan ? hostSpeak : null;
  };
  return {
    speak(text) {
      const next = queue.then(async () => {
        const say = await way();
        return say ? say(text.slice(0, SPEAK_MAX_CHARS)) : 'unavailable';
      });
      // The chain's tail swallows a rejection, since otherwise one failed prompt would reject
      // those queued after it.
      queue = next.catch(() => undefined);
      return next.catch(() => 'failed' as const);
    },
    async available() {
      return (await way()) !== null;
    },
  };
}
