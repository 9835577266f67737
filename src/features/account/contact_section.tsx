import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { useStoreRead } from '../../core/queries';
import { queryKeys } from '../../core/query_keys';
import { storeReads } from '../../core/store_api';
import type { ContactChannel } from '../../models/models';
import { font } from '../../theme/fonts';
import { useKivo, withOpacity } from '../../theme/kivo_colors';
import { KivoIcon, KivoIcons } from '../../widgets/kivo_icon';
import {
  Eyebrow,
  KivoDivider,
  KivoText,
  showMessage,
  SolidPanel,
} from '../../widgets/kivo_widgets';
import { useMounted } from '../../widgets/use_mounted';

/**
 * The only hosts a contact link may open: WhatsApp's chat links, Instagram's web host and
 * Telegram's short links. The store's answer is outside input, so anything else stays shut.
 */
const allowedHosts: ReadonlySet<string> = new Set(['wa.me', 'instagram.com', 't.me']);

// Read with a strict grammar of our own rather than the platform's URL class, which on
// Android does not check what it parses: scheme, "://", then the whole authority up to the path.
const LINK = /^https?:\/\/([^/?#]*)(?:[/?#]|$)/i;
const UNSAFE = /[\s\u0000-\u001f\u007f\\]/;

/** The link to open for a channel, or null when it does not lead to one of the allowed hosts. */
export function contactLink(href: string): string | null {
  const match = LINK.exec(href);
  if (match === null || UNSAFE.test(href)) return null;
  // The authority must be the host itself: a sub-domain, a look-alike, a user part or a port
  // in front of or after an allowed host is refused.
  return allowedHosts.has(match[1].toLowerCase()) ? href : null;
}

function channelLook(kind: string): { icon: KivoIcons; name: string } {
  switch (kind) {
    case 'whatsapp':
      return { icon: KivoIcons.whatsapp, name: 'واتساب' };
    case 'instagram':
      return { icon: KivoIcons.instagram, name: 'انستغرام' };
    default:
      return { icon: KivoIcons.telegram, name: 'تلغرام' };
  }
}

const homeRead = storeReads.home();

/** The store's public contact channels, each opening its link in the matching outside app. */
export function ContactSection() {
  const c = useKivo();
  const mounted = useMounted();
  // The storefront's read, shared with the home tab; a failure simply leaves the block out.
  const contacts = useStoreRead(queryKeys.home(), homeRead).data?.contacts ?? [];

  const open = async (channel: ContactChannel) => {
    const link = contactLink(channel.href);
    if (link === null) return;
    try {
      await Linking.openURL(link);
    } catch {
      if (mounted.current) showMessage('تعذّر فتح الرابط.');
    }
  };

  if (contacts.length === 0) return null;
  return (
    <View style={styles.section}>
      <Eyebrow text="تواصل معنا" />
      <View style={styles.gap8} />
      <SolidPanel padding={0}>
        {contacts.map((channel, i) => (
          <View key={`${i}-${channel.href}`}>
            {i > 0 ? <KivoDivider color={c.divider} /> : null}
            <_ChannelRow channel={channel} onTap={() => void open(channel)} />
          </View>
        ))}
      </SolidPanel>
    </View>
  );
}

const _ChannelRow = function ChannelRow(props: { channel: ContactChannel; onTap: () => void }) {
  const c = useKivo();
  const { icon, name } = channelLook(props.channel.kind);
  const label = props.channel.label;
  const ltr = label.startsWith('+') || label.startsWith('@');
  return (
    <Pressable
      onPress={props.onTap}
      accessibilityRole="link"
      accessibilityLabel={`${name} ${label}`}
      android_ripple={{ color: withOpacity(c.text, 0.08), borderless: false }}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: withOpacity(c.text, 0.04) },
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: withOpacity(c.accent, 0.15) }]}>
        <KivoIcon icon={icon} size={20} color={c.accent} />
      </View>
      <View style={styles.fill}>
        <KivoText color="textMuted" style={styles.name}>
          {name}
        </KivoText>
        <KivoText ltr={ltr} style={styles.label}>
          {label}
        </KivoText>
      </View>
      <KivoIcon icon={KivoIcons.chevron} size={18} color={c.textMuted} />
    </Pressable>
  );
};

const styles = StyleSheet.create({
  section: { marginTop: 16, alignItems: 'stretch' },
  gap8: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  iconBox: { borderRadius: 6, padding: 6 },
  fill: { flex: 1 },
  name: { fontSize: 12, lineHeight: 12 * 1.5 },
  label: { fontSize: 15, lineHeight: 15 * 1.6, fontFamily: font('IBMPlexSansArabic', 500) },
});
