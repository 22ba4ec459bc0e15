import { Image, StyleSheet, Text, View } from 'react-native';
import { API_BASE } from '../core/apiClient';
import { colors } from '../core/theme';
import type { TenantSettings } from './settingsRules';

/**
 * The scheme and authority of an http or https address, lower case; null for anything else, and
 * for an authority with a backslash, which parsers split in different places.
 */
function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (!match || match[2].includes('\\')) return null;
  return `${match[1]}://${match[2]}`.toLowerCase();
}

/**
 * Where the logo is loaded from, or null to draw the letter. The address is resolved against our
 * server's base as a link is (so "@host/x.png" or ".host/x.png" stays a path on our server, never a
 * host of its own) and used only when it is on our server or https: the settings record cannot
 * point the phone at any other host. A logo that is not text draws the letter.
 */
export function logoAddress(logo: unknown, base: string = API_BASE): string | null {
  const text = typeof logo === 'string' ? logo.trim() : '';
  const ours = originOf(base);
  if (!text || !ours) return null;
  let address: string;
  if (/^[a-z][a-z\d+.-]*:/i.test(text)) address = text;
  // "//host/x" names a host of its own, under our scheme.
  else if (/^[/\\]{2}/.test(text)) address = `${ours.slice(0, ours.indexOf(':'))}:${text}`;
  else if (/^[/\\]/.test(text)) address = `${ours}${text}`;
  // A plain path goes beside the base's last part, or at the root when the base has no path.
  else address = `${base.length > ours.length ? base.slice(0, base.lastIndexOf('/') + 1) : `${ours}/`}${text}`;
  const origin = originOf(address);
  return origin !== null && (origin === ours || origin.startsWith('https://')) ? address : null;
}

export function LogoTile({ name, api, size = 52 }: { name: string; api: TenantSettings; size?: number }) {
  const uri = logoAddress(api.logo);
  const square = { width: size, height: size, borderRadius: Math.round(size / 5) };
  // The tile sits beside texts that name it, so screen readers skip it.
  if (uri) {
    return (
      <Image
        source={{ uri }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible={false}
        aria-hidden
        style={[styles.logoImage, square]}
        testID="logo-image"
      />
    );
  }
  const letter = Array.from(name.trim())[0]?.toUpperCase() ?? 'M';
  return (
    <View style={[styles.logoLetterTile, square]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Text style={[styles.logoLetter, { fontSize: size * 0.45 }]}>{letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  logoImage: { backgroundColor: colors.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  logoLetterTile: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  logoLetter: { color: colors.primaryInk, fontWeight: '700' },
});
