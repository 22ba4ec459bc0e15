// A new tab for a telephone link would stay blank; the page itself hands it to the dialer.
export async function openDialer(telUrl: string): Promise<void> {
  if (typeof window !== 'undefined') window.location.href = telUrl;
}
