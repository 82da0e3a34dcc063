// Where a place opens in maps, by platform: Android hands a geo: link to whichever maps app the
// member uses, iOS opens Apple Maps, a browser a maps search page.

export function direccionMapa(plataforma: string, lugar: string): string {
  const q = encodeURIComponent(lugar.trim());
  switch (plataforma.toLowerCase()) {
    case 'android':
      return `geo:0,0?q=${q}`;
    case 'ios':
      return `https://maps.apple.com/?q=${q}`;
    default:
      return `https://www.google.com/maps/search/?api=1&query=${q}`;
  }
}
