import { Coordinates, RadioModel } from '@src/models/radio';

/** A station's fields, as its record names them; the position as the document's two degrees. */
export interface StationFields {
  readonly name: string;
  readonly city: string;
  readonly website: string;
  readonly logo: string;
  readonly streamlink: string;
  readonly lat: number;
  readonly lng: number;
  readonly slogan: string;
  readonly fblink: string;
  readonly status: boolean;
}

/**
 * A published station record for a test: each field not given is one of its own, made from
 * the name (links on example.org, a slogan, a town and a position near Nantes), so a test
 * names only the fields it is about.
 */
export function station(fields: Partial<StationFields> & Pick<StationFields, 'name'>): RadioModel {
  const { name } = fields;
  const slug = name.toLowerCase().replace(/\W+/g, '-');
  return new RadioModel(
    fields.city ?? 'Nantes',
    fields.website ?? `https://${slug}.example.org`,
    fields.logo ?? `https://logos.example.org/${slug}.png`,
    fields.streamlink ?? `https://stream.example.org/${slug}.mp3`,
    new Coordinates(fields.lat ?? 47.2, fields.lng ?? -1.55),
    name,
    fields.slogan ?? `Le slogan de ${name}`,
    fields.fblink ?? `https://facebook.com/${slug}`,
    fields.status ?? true,
  );
}
