/*
 * Gives each call type the label, icon and colour that a call is shown with. One table holds a
 * label and an icon name per type, and a second turns the icon name into a component, so types
 * such as missed and rejected can share an icon. The colour comes from neither table but from a
 * test on the type itself.
 */
import type { ReactNode } from 'react';
import IconCall from '~icons/ic/baseline-call';
import IconCallReceived from '~icons/ic/baseline-call-received';
import IconDeviceUnknown from '~icons/ic/baseline-device-unknown';
import IconPhoneCallback from '~icons/ic/baseline-phone-callback';
import IconPhoneCallbackOutlined from '~icons/ic/outline-phone-callback';
import IconWifiCalling from '~icons/ic/baseline-wifi-calling';
import IconWifiCalling3 from '~icons/ic/baseline-wifi-calling-3';
import { CallType } from '../platform/call-log.ts';

// Material light blue and red.
export const CALL_LIGHT_BLUE = 0xff03a9f4;
export const CALL_RED = 0xfff44336;

interface CallTypeInfo {
  name: string;
  icon: string;
}

/**
 * The Record type demands an entry for each CallType member, so a newly added type fails to
 * compile until it has a label and an icon, and the lookups below need no fallback.
 */
const TYPES: Record<CallType, CallTypeInfo> = {
  [CallType.incoming]: { name: '来电', icon: 'phone_callback' },
  [CallType.outgoing]: { name: '呼出', icon: 'call' },
  [CallType.missed]: { name: '未接来电', icon: 'call_received' },
  [CallType.voicemail]: { name: '语音邮件', icon: 'device_unknown' },
  [CallType.rejected]: { name: '拒接来电', icon: 'call_received' },
  [CallType.blocked]: { name: '已阻住来电', icon: 'call_received' },
  [CallType.answeredExternally]: { name: '外部应答', icon: 'phone_callback_outlined' },
  [CallType.unknown]: { name: '未知', icon: 'device_unknown' },
  [CallType.wifiOutgoing]: { name: '网络呼出', icon: 'wifi_calling' },
  [CallType.wifiIncoming]: { name: '网络来电', icon: 'wifi_calling_3' },
};

/**
 * The keys must match the icon strings in TYPES. Both are plain strings, so the compiler does not
 * notice a misspelt or absent one.
 */
const ICONS: Record<string, () => ReactNode> = {
  phone_callback: () => <IconPhoneCallback />,
  call: () => <IconCall />,
  call_received: () => <IconCallReceived />,
  device_unknown: () => <IconDeviceUnknown />,
  phone_callback_outlined: () => <IconPhoneCallbackOutlined />,
  wifi_calling: () => <IconWifiCalling />,
  wifi_calling_3: () => <IconWifiCalling3 />,
};

export function getTypeName(type: CallType): string {
  return TYPES[type].name;
}

/** The Material icon's name for the type. */
export function getTypeIconName(type: CallType): string {
  return TYPES[type].icon;
}

export function getTypeIcon(type: CallType): ReactNode {
  // The "!" holds only while ICONS covers each icon name used in TYPES; a name without an entry
  // would throw here during rendering.
  return ICONS[TYPES[type].icon]!();
}

/** Red exactly for missed, rejected and blocked calls. */
export function getTypeColor(type: CallType): number {
  return type === CallType.missed || type === CallType.rejected || type === CallType.blocked ? CALL_RED : CALL_LIGHT_BLUE;
}
