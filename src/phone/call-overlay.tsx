import { useEffect, useState } from 'react';
import IconCall from '~icons/ic/baseline-call';
import IconCallEnd from '~icons/ic/baseline-call-end';
import type { LiveCall } from '../platform/phone-link.ts';
import { platform } from '../platform/platform.ts';
import { useObservable } from '../core/use-observable.ts';
import { showToast } from '../ui/toast.tsx';
import { callDuration, isRinging, phoneLinkState } from './phone-link-state.ts';
import styles from './call-overlay.module.css';

// oFono says "withheld" for a caller who hides the number.
const shownNumber = (c: LiveCall): string => (c.number === 'withheld' ? '' : c.number);
const who = (c: LiveCall): string => c.name || shownNumber(c) || '未知号码';

/** Music stops for a call and goes on after it, if it was playing when the call came. */
function useMusicPausedWhile(inCall: boolean): void {
  useEffect(() => {
    if (!inCall) return;
    let paused = false;
    let over = false;
    // The player's code may not be loaded yet; a call never waits on it, and a failed load leaves the music alone.
    const music = import('../music/index.ts').then(
      (m) => m.MusicPlayer.instance,
      () => null,
    );
    void music.then((p) => {
      if (!p || over || !p.isPlaying()) return;
      paused = true;
      void p.pauseAudio().catch(() => undefined);
    });
    return () => {
      over = true;
      if (paused) void music.then((p) => p?.resumeAudio()).catch(() => undefined);
    };
  }, [inCall]);
}

/** The screen stays lit while a call rings or goes on. */
function useScreenOnWhile(inCall: boolean): void {
  useEffect(() => (inCall ? platform().screenWake.hold('call') : undefined), [inCall]);
}

/** An incoming call's sheet and an ongoing call's bar, over whatever screen is shown. */
export function CallOverlay() {
  useEffect(() => phoneLinkState.start(platform().phoneLink), []);
  const calls = useObservable(phoneLinkState.calls);
  const live = calls.filter((c) => c.state !== 'disconnected');
  useMusicPausedWhile(live.length > 0);
  useScreenOnWhile(live.length > 0);
  const ringing = live.find(isRinging);
  // The call being talked on, before one on hold.
  const ongoing = live.find((c) => c.state === 'active') ?? live.find((c) => !isRinging(c));
  return (
    <>
      {ongoing && !ringing && <CallBar call={ongoing} />}
      {ringing && <IncomingSheet call={ringing} />}
    </>
  );
}

async function hangup(call: LiveCall): Promise<void> {
  if (!(await platform().phoneLink.hangup(call.id))) showToast('挂断失败，请在手机上挂断');
}

function IncomingSheet({ call }: { call: LiveCall }) {
  const [busy, setBusy] = useState(false);
  const answer = async () => {
    setBusy(true);
    if (!(await platform().phoneLink.answer(call.id))) showToast('接听失败，请在手机上接听');
    setBusy(false);
  };
  return (
    <div className={styles['sheet']} role="alertdialog" aria-label="来电" data-call-sheet="">
      <div className={styles['caller']}>
        <span className={styles['label']}>{call.state === 'waiting' ? '来电等待' : '来电'}</span>
        <span className={styles['name']} data-caller="">
          {who(call)}
        </span>
        {call.name && shownNumber(call) && <span className={styles['number']}>{shownNumber(call)}</span>}
      </div>
      <div className={styles['actions']}>
        <button type="button" className={`${styles['round']} ${styles['end']}`} aria-label="挂断" disabled={busy} onClick={() => void hangup(call)}>
          <IconCallEnd />
          <span>挂断</span>
        </button>
        <button type="button" className={`${styles['round']} ${styles['answer']}`} aria-label="接听" disabled={busy} onClick={() => void answer()}>
          <IconCall />
          <span>接听</span>
        </button>
      </div>
    </div>
  );
}

function CallBar({ call }: { call: LiveCall }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (call.activeSince === null) return;
    // Nothing to draw while the page is hidden; the time is taken afresh when it shows.
    const timer = setInterval(() => document.hidden || setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [call.activeSince]);
  let state: string;
  if (call.activeSince !== null && call.state === 'active') state = callDuration(now - call.activeSince);
  else if (call.state === 'held') state = '保持中';
  else if (call.activeSince !== null) state = callDuration(now - call.activeSince);
  else state = '正在呼叫…';
  return (
    <div className={styles['bar']} role="status" aria-label="通话中" data-call-bar="">
      <IconCall className={styles['barIcon']} />
      <span className={styles['barName']}>{who(call)}</span>
      <span className={styles['duration']} data-call-duration="">
        {state}
      </span>
      <button type="button" className={styles['barEnd']} aria-label="挂断" onClick={() => void hangup(call)}>
        <IconCallEnd />
        <span>挂断</span>
      </button>
    </div>
  );
}
