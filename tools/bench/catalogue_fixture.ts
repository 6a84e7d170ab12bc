const LOGOS = ['beffroi', 'calanque', 'canal_plaine', 'deux_rives', 'estuaire', 'garonne', 'sommets', 'thabor'];

/** A local-cloud fixture of `count` published stations named "Radio 00000" onwards, over the demo logos. */
export function catalogue(count: number) {
  const radios: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const id = String(i).padStart(5, '0');
    radios[`station-${id}`] = {
      fields: {
        name: { stringValue: `Radio ${id}` },
        slogan: { stringValue: `Slogan ${id}` },
        city: { stringValue: `Ville ${i % 97}` },
        website: { stringValue: 'https://example.org' },
        fblink: { stringValue: 'https://www.facebook.com/example' },
        logo: { stringValue: `{{origin}}/demo/logos/${LOGOS[i % LOGOS.length]}.png` },
        streamlink: { stringValue: `{{origin}}/demo/stream.mp3?station=${id}` },
        lat: { doubleValue: 42 + (i % 700) / 100 },
        lng: { doubleValue: -4 + (i % 1100) / 100 },
        status: { booleanValue: true },
      },
    };
  }
  return { collections: { radios, about: {} } };
}
