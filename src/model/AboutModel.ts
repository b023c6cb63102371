/** One link of the about tab. */
export interface AboutModel {
  title: string;
  url: string;
}

function toJson(m: AboutModel): Record<string, unknown> {
  return { title: m.title, url: m.url };
}

export const AboutModel = { toJson };
