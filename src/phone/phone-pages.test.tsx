// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallType, type CallLogEntry } from '../platform/call-log.ts';
import { PhoneDataMissingError, type Contact } from '../platform/contacts.ts';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { ToastOverlay } from '../ui/toast.tsx';
import { CallLogPage, PLUS_HOLD_MS } from './call-log-page.tsx';
import { ContactsPage } from './contacts-page.tsx';
import { phoneLinkState } from './phone-link-state.ts';
import type { PhoneLinkStatus } from '../platform/phone-link.ts';

/**
 * Replaced before each test; the helpers below read it when called, so they look into the current
 * test's page.
 */
let m: Mounted;
beforeEach(async () => {
  m = await mount();
  // Keeps expected error logs out of the output and lets tests assert whether anything was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => m.unmount());

/**
 * Five zero-delay timer turns, each inside act, let chained promises resolve and React render
 * between them. It needs real timers: with fake ones the timeout would not fire by itself and the
 * await would hang.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};
const $ = (sel: string) => m.host.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...m.host.querySelectorAll<HTMLElement>(sel)];
/**
 * The cast hides a null, so a selector that finds nothing throws here instead of passing as a tap
 * without effect.
 */
const tap = (el: Element | null) => act(() => (el as HTMLElement).click());
const key = (label: string) => $(`[data-num-pad] button[data-key="${label}"]`)!;

/**
 * A withheld call with no name and no time, unless the test says otherwise; the spread comes last
 * so that the given fields win.
 */
const call = (e: Partial<CallLogEntry>): CallLogEntry => ({ name: null, number: '', formattedNumber: null, callType: CallType.unknown, timestamp: null, ...e });

describe('call log page', () => {
  it('rows: name or 未知号码, formatted number, type name and local date; a tap dials the raw number', async () => {
    // Month 2 is March. The time is built from local fields late in the evening, so a page that
    // formatted it in UTC would show March 6 in zones behind UTC.
    m.platform.calls = [
      call({ name: 'Bob', number: '13800138000', formattedNumber: '138 0013 8000', callType: CallType.missed, timestamp: new Date(2024, 2, 5, 23, 30).getTime() }),
      call({ number: '10086', callType: CallType.wifiIncoming, timestamp: null }),
      call({ number: '-2', callType: CallType.incoming }),
      call({ callType: CallType.outgoing }),
    ];
    m.render(<CallLogPage />);
    await settle();
    const rows = $$('[data-page="call-log"] [role="listitem"] button');
    expect(rows.map((r) => r.textContent)).toEqual(['Bob 138 0013 8000 未接来电03月05日 ', '未知号码 10086 网络来电 ', '未知号码 -2 来电 ', '未知号码 呼出 ']);
    // All four rows are tapped but two addresses open: "-2" starts with a minus and "" has no
    // digit, so neither is a number to dial. Bob's address carries the raw digits, not the spaced
    // form.
    for (const r of rows) await tap(r);
    expect(m.platform.opened).toEqual(['tel:13800138000', 'tel:10086']);
  });

  it('pad: type, delete, clear; the call key dials what is typed, also nothing', async () => {
    m.render(<CallLogPage />);
    await settle();
    await tap($('[aria-label="拨号键盘"]'));
    // Nothing has been typed yet, which is where the bare "tel:" at the head of the expected
    // addresses comes from.
    await tap($('[aria-label="拨打"]'));
    for (const k of ['1', '0', '0', '8', '6']) await tap(key(k));
    await tap($('[aria-label="删除"]'));
    expect($('[data-input-number]')?.textContent).toBe('1008');
    await tap($('[aria-label="拨打"]'));
    await tap($('[aria-label="清除"]'));
    expect($('[data-input-number]')).toBeNull();
    for (const k of ['*', '#', '0', '6', '#']) await tap(key(k));
    await tap($('[aria-label="拨打"]'));
    // Each "#" arrives as "%23", so "*#06#" becomes "*%2306%23" and is not cut off at a fragment.
    expect(m.platform.opened).toEqual(['tel:', 'tel:1008', 'tel:*%2306%23']);
    await tap($('[aria-label="收起键盘"]'));
    expect($('[data-num-pad]')).toBeNull();
    expect($('[aria-label="拨号键盘"]')).not.toBeNull();
  });

  it('an unreadable log leaves the list empty and the pad working', async () => {
    // An Error in place of the entries stands for a log that cannot be read.
    m.platform.calls = new Error('no call history');
    m.render(<CallLogPage />);
    await settle();
    expect($$('[role="listitem"]')).toHaveLength(0);
    expect(console.error).toHaveBeenCalled();
    await tap($('[aria-label="拨号键盘"]'));
    await tap(key('5'));
    await tap($('[aria-label="拨打"]'));
    expect(m.platform.opened).toEqual(['tel:5']);
  });
});

/**
 * A complete contact with blank fields. Numbers keep their order, which matters because the first
 * one is shown and dialed; extra is spread last and can replace any field, such as photo, note or
 * spell.
 */
const contact = (id: string, displayName: string, numbers: string[] = [], extra: Partial<Contact> = {}): Contact => ({
  id,
  displayName,
  name: { family: '', given: '', middle: '', prefix: '', suffix: '' },
  phones: numbers.map((number) => ({ number, label: '' })),
  emails: [],
  organization: '',
  jobTitle: '',
  addresses: [],
  note: '',
  birthday: '',
  photo: null,
  thumbnail: null,
  ...extra,
});

describe('contacts page with a phone over Bluetooth', () => {
  // phoneBook is true, so the strip is shown even before a first pull, when lastPull is null.
  const status = (lastPull: PhoneLinkStatus['lastPull'], pulling = false): PhoneLinkStatus => ({ phoneBook: true, calls: true, pulling, lastPull });
  // phoneLinkState is one object for the whole module, so its link would leak into later tests
  // that expect no strip. A hello resets link and calls; the pulls counter keeps its value.
  afterEach(() => phoneLinkState.apply({ type: 'hello', link: null, calls: [] }));

  it('an empty folder, then a pull: the list appears and the strip says when', async () => {
    m.platform.contactsGranted = true;
    phoneLinkState.apply({ type: 'hello', link: status(null), calls: [] });
    m.render(<ContactsPage />);
    await settle();
    expect($('[data-sync-strip]')?.textContent).toBe('连接手机后自动同步通讯录同步');
    // Access is granted, yet the message shows: no phone book has been given to the platform so
    // far, and a failed read looks the same as no access.
    expect($('[data-page="contacts"]')?.textContent).toContain('Permission denied');
    m.platform.phoneContacts = [contact('0', 'adam', ['10086'])];
    // The event raises the pulls counter, which makes the page read again. The time goes from
    // local fields to ISO and back to local, so 08:07 is expected in whichever zone the test runs.
    await act(() => phoneLinkState.apply({ type: 'pulled', link: status({ at: new Date(2024, 2, 5, 8, 7).toISOString(), ok: true }) }));
    await vi.waitFor(() => expect($$('[role="listitem"] button').map((r) => r.textContent)).toEqual(['adam 10086 ']));
    expect($('[data-sync-strip]')?.textContent).toBe('上次同步 03月05日 08:07同步');
  });

  it('a failed pull keeps the list and says what to do; 重新同步 pulls, and without a phone a toast says so', async () => {
    m.platform.contactsGranted = true;
    m.platform.phoneContacts = [contact('0', 'adam', ['10086'])];
    phoneLinkState.apply({ type: 'hello', link: status({ at: new Date().toISOString(), ok: false }), calls: [] });
    m.render(
      <>
        <ContactsPage />
        <ToastOverlay />
      </>,
    );
    await vi.waitFor(() => expect($$('[role="listitem"]')).toHaveLength(1));
    const strip = $('[data-sync-strip]')!;
    expect(strip.getAttribute('role')).toBe('alert');
    // textContent joins the message and the button's label, so 重新同步 appears twice at the end.
    expect(strip.textContent).toBe('未能从手机同步通讯录：请在手机上允许车机访问通讯录和通话记录，然后点「重新同步」重新同步');
    // Null is the answer that means no phone is connected; it brings the toast, whereas a failed
    // request would not.
    m.platform.phoneLink.pullAnswer = null;
    await tap(strip.querySelector('button'));
    await settle();
    expect(m.platform.phoneLink.asked).toEqual(['pull']);
    expect(m.host.textContent).toContain('手机未连接：请在手机上打开蓝牙并连接车机');
  });

  it('no strip on a host without Bluetooth', async () => {
    m.platform.contactsGranted = true;
    m.platform.phoneContacts = [contact('0', 'adam', ['10086'])];
    m.render(<ContactsPage />);
    await vi.waitFor(() => expect($$('[role="listitem"]')).toHaveLength(1));
    // The link is still null here, since no hello has been applied in this test.
    expect($('[data-sync-strip]')).toBeNull();
  });
});

describe('contacts page', () => {
  it("asks for access, then lists in the reader's order; names render as text", async () => {
    m.platform.contactsGranted = true;
    // The order is deliberately neither by id nor by number, so sorting by either would fail the
    // test. The record with an empty name must show its number alone, and the one with tags must
    // not create a b element.
    m.platform.phoneContacts = [contact('3', 'adam', ['4', '5']), contact('2', 'Émile', ['3']), contact('0', '3M', ['1']), contact('4', '<b>x</b>', ['6']), contact('1', '', ['2'])];
    m.render(<ContactsPage />);
    // Checked straight after the render, before any await lets the permission answer in.
    expect($('[role="progressbar"]')).not.toBeNull();
    await vi.waitFor(() => expect($('[role="list"]')).not.toBeNull());
    const rows = $$('[data-page="contacts"] [role="listitem"] button');
    expect(rows.map((r) => r.textContent)).toEqual(['adam 4 ', 'Émile 3 ', '3M 1 ', '<b>x</b> 6 ', '2 ']);
    expect($('b')).toBeNull();
    await tap(rows[0]!);
    expect(m.platform.opened).toEqual(['tel:4']);
  });

  it('no access: "Permission denied"', async () => {
    m.platform.contactsGranted = false;
    m.render(<ContactsPage />);
    await settle();
    expect($('[data-page="contacts"]')?.textContent).toBe('Permission denied');
  });

  it('a contact without a number shows an empty line and, tapped, a short toast of its record', async () => {
    m.platform.contactsGranted = true;
    // A large photo and a long note would flood the toast if the record were written out in full.
    m.platform.phoneContacts = [contact('7', 'Nobody', [], { photo: new Uint8Array(3000).fill(9), note: 'x'.repeat(2000) })];
    m.render(
      <>
        <ContactsPage />
        <ToastOverlay />
      </>,
    );
    await vi.waitFor(() => expect($('[role="listitem"] button')).not.toBeNull());
    const row = $('[role="listitem"] button')!;
    expect(row.textContent).toBe('Nobody ');
    await tap(row);
    await settle();
    const toast = $('[role="status"]')!.textContent!;
    expect(toast.startsWith('---{id: 7, displayName: Nobody,')).toBe(true);
    // The photo is filled with nines, so this text would appear if its bytes were listed.
    expect(toast).not.toContain('9, 9');
    // Three dashes plus at most 300 characters of record.
    expect(toast.length).toBeLessThanOrEqual(303);
    expect(m.platform.opened).toEqual([]);
  });

  it('an answer that arrives after the page closed is dropped', async () => {
    m.platform.contactsGranted = true;
    let release!: () => void;
    // The promise runs its executor at once, so release is set before it is used. Until it is
    // called, the page waits for its permission answer.
    const gate = new Promise<void>((r) => (release = r));
    m.platform.contacts.requestPermission = () => gate.then(() => true);
    m.platform.phoneContacts = [contact('0', 'adam', ['1'])];
    m.render(<ContactsPage />);
    // Rendering something else unmounts the page while the request is still open; only then is the
    // answer let through.
    m.render(<div data-other="" />);
    release();
    await settle();
    expect($('[data-other]')).not.toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('phone pages find and type what a driver needs', () => {
  // The second column only feeds the test's title. The third selects the opening sentence: a
  // missing folder is named as such, otherwise the missing list is.
  it.each([
    ['contacts', 'folder', true, '未找到手机数据文件夹。请把手机导出的通讯录 pb.vcf 放到：/data/phone'],
    ['calls', 'file', false, '未找到手机通话记录。请把手机导出的通话记录 cch.vcf（或 ich.vcf、och.vcf、mch.vcf）放到：/data/phone'],
  ])('no phone %s %s: a Chinese line says where the files belong', async (what, _missing, folderMissing, text) => {
    const e = new PhoneDataMissingError('/data/phone', folderMissing);
    if (what === 'contacts') {
      m.platform.contactsGranted = true;
      m.platform.phoneContacts = [];
      // The grant must succeed first, or the page would stop at the refusal and never reach this
      // rejection.
      m.platform.contacts.getContacts = () => Promise.reject(e);
      m.render(<ContactsPage />);
    } else {
      m.platform.calls = e;
      m.render(<CallLogPage />);
    }
    await vi.waitFor(() => expect($('[data-phone-missing]')?.textContent).toBe(text));
  });

  it('the search field narrows the list by initials and keypad digits; clearing brings everyone back', async () => {
    m.platform.contactsGranted = true;
    m.platform.phoneContacts = [contact('0', '阿朱', ['1'], { spell: 'a zhu' }), contact('1', '王菲', ['2'], { spell: 'wang fei' }), contact('2', '周杰伦', ['3'], { spell: 'zhou jie lun' })];
    m.render(<ContactsPage />);
    await vi.waitFor(() => expect($('[role="list"]')).not.toBeNull());
    const input = $('input[type="search"]') as HTMLInputElement;
    const type = (v: string) =>
      act(() => {
        // React wraps the value property on the element itself and ignores an input event whose
        // value it has already recorded. Calling the prototype's setter goes around that record,
        // so the change handler runs.
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        set.call(input, v);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    const names = () => $$('[role="listitem"] button').map((b) => b.textContent);
    // The initials of "zhou jie lun".
    await type('zjl');
    expect(names()).toEqual(['周杰伦 3 ']);
    // On a phone keypad w is on 9 and f on 3, so 93 stands for the initials of "wang fei".
    await type('93');
    expect(names()).toEqual(['王菲 2 ']);
    await type('qq');
    expect($('[data-page="contacts"]')?.textContent).toContain('没有找到联系人');
    await tap($('[aria-label="清除搜索"]'));
    expect(names()).toHaveLength(3);
    expect($('[data-letter-index]')).not.toBeNull();
  });

  it('holding 0 types "+", a tap types 0', async () => {
    vi.useFakeTimers();
    try {
      m.render(<CallLogPage />);
      // Stands in for settle, which would hang under fake timers.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      await tap($('[aria-label="拨号键盘"]'));
      const zero = $('[data-key="0"]')!;
      // The press outlasts the hold time by 10 ms. The click after pointerup is what a browser
      // sends too, and it must not add a "0" behind the "+".
      await act(() => {
        zero.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        vi.advanceTimersByTime(PLUS_HOLD_MS + 10);
        zero.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        zero.click();
      });
      await tap($('[data-key="8"]'));
      // A click without a long press types the plain digit, which completes "+80".
      await tap(zero);
      expect($('[data-input-number]')?.textContent).toBe('+80');
    } finally {
      // Runs even when an expectation fails; fake timers left on would stall every later settle.
      vi.useRealTimers();
    }
  });
});
