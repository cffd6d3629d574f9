import { DecodeError } from "../../../../../platform/json_reader";
import type { Badge } from "../badge";
import type { Card } from "../card";
import type { CardCategory } from "../card_category";
import { type Configuration, Snapshot } from "../snapshot";

/**
 * One record of the snapshot document decoded on its own, for tests: the record is put in
 * the smallest snapshot document that holds it and decoded by the snapshot's rules; a fault
 * names its path from the record itself (`badges[0].seq`, not `data.categories[0]…`).
 */

const SYNCED_AT = "2024-01-01T00:00:00Z";

export function decodeBadge(json: unknown): Badge {
  const card = { badges: [json], card_id: "c", employment_id: "e", start_time: SYNCED_AT };
  const badge = decodeCard(card, "badges[0]").badges.at(0);
  if (badge === undefined) throw new Error("the badge was not decoded");
  return badge;
}

export function decodeCard(json: unknown, within = ""): Card {
  const card = decodeCategory({ cards: [json], name: "c" }, join("cards[0]", within)).cards.at(0);
  if (card === undefined) throw new Error("the card was not decoded");
  return card;
}

export function decodeCategory(json: unknown, within = ""): CardCategory {
  const document = { synced_at: SYNCED_AT, data: { categories: [json], configuration: {} } };
  const category = decodeFrom(document, join("data.categories[0]", within))
    .categories.values()
    .next().value;
  if (category === undefined) throw new Error("the category was not decoded");
  return category;
}

export function decodeConfiguration(json: unknown): Configuration {
  const document = { synced_at: SYNCED_AT, data: { categories: [], configuration: json } };
  return decodeFrom(document, "data.configuration").configuration;
}

/** `document` decoded, a fault's path shown from below `wrapper`. */
function decodeFrom(document: unknown, wrapper: string): Snapshot {
  try {
    return Snapshot.fromJson(document);
  } catch (error) {
    if (!(error instanceof DecodeError) || !error.path.startsWith(wrapper)) throw error;
    const rest = error.path.slice(wrapper.length);
    throw new DecodeError(rest.startsWith(".") ? rest.slice(1) : rest, error.fault);
  }
}

function join(outer: string, inner: string): string {
  return inner === "" ? outer : inner.startsWith("[") ? `${outer}${inner}` : `${outer}.${inner}`;
}
