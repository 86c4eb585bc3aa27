/*
 * Defines the listing tables as one SQL script, together with the TypeScript shapes of the rows
 * read from them. The script can run on each start: tables, indexes and triggers are created only
 * when absent, the name index is filled only while it is empty, and the city totals are rebuilt.
 * After that, triggers on properties and communities keep both derived tables in step with plain
 * SQL writes. search_chars has to be registered on the connection before the script runs, because
 * the first fill and the search triggers call it.
 */
import { LISTING_STATUS, type ListingStatus } from '../../../../contract';
import type { Fen } from '../business/money';

/** Communities, listings, their photos and facilities, and who keeps which listing as a favourite. */
export const LISTINGS_SCHEMA = `
CREATE TABLE IF NOT EXISTS communities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  district_code TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longtitude REAL NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (district_code, name)
);
CREATE INDEX IF NOT EXISTS communities_city ON communities(city_code, name);
CREATE INDEX IF NOT EXISTS communities_position ON communities(latitude, longtitude);

CREATE TABLE IF NOT EXISTS properties (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  community_name TEXT NOT NULL,
  title TEXT NOT NULL,
  property_type TEXT NOT NULL,
  -- 1 the whole home, 2 a room in a shared home
  rent_type INTEGER NOT NULL DEFAULT 1,
  price_fen INTEGER NOT NULL,
  area REAL NOT NULL,
  bed_rooms INTEGER,
  living_rooms INTEGER,
  bath_rooms INTEGER,
  kitchen_rooms INTEGER,
  orientation TEXT NOT NULL DEFAULT '',
  floor TEXT NOT NULL DEFAULT '',
  total_floor TEXT NOT NULL DEFAULT '',
  -- 10 low, 20 middle, 30 high; '' when the floors are unknown
  floor_level_code TEXT NOT NULL DEFAULT '',
  building_number TEXT NOT NULL DEFAULT '',
  unit_number TEXT NOT NULL DEFAULT '',
  house_number TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL,
  decoration_level TEXT NOT NULL,
  special_tags TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  owner_name TEXT NOT NULL,
  housing_no TEXT NOT NULL DEFAULT '1',
  address TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  is_agent TEXT NOT NULL DEFAULT '0',
  view_any_time INTEGER NOT NULL DEFAULT 1,
  move_in_ready INTEGER NOT NULL DEFAULT 1,
  -- 1 an enterprise landlord, 2 a private person
  cate_flag INTEGER NOT NULL DEFAULT 2,
  -- 0 listed, 1 rented, 2 withdrawn
  property_status INTEGER NOT NULL DEFAULT 0,
  fav_count INTEGER NOT NULL DEFAULT 0,
  main_image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS properties_city_new ON properties(city, property_status, created_at) WHERE deleted = 0;
CREATE INDEX IF NOT EXISTS properties_city_fav ON properties(city, property_status, fav_count) WHERE deleted = 0;
-- Every column the search filters on, so counting a filtered page never touches the table rows; it also serves the
-- price order, filtering inside the index before any row is read.
DROP INDEX IF EXISTS properties_city_price;
CREATE INDEX IF NOT EXISTS properties_search ON properties(city, property_status, price_fen, area, district, property_type,
  bed_rooms, living_rooms, kitchen_rooms, bath_rooms, floor_level_code, created_at, fav_count, community_id, community_name, title)
  WHERE deleted = 0;
-- A community's listings; with every sort key and filter column in it, the listings of a drawn area (many communities)
-- are filtered, counted and ordered inside the index without reading their rows.
DROP INDEX IF EXISTS properties_community;
CREATE INDEX IF NOT EXISTS properties_community_sorted ON properties(community_id, property_status, price_fen, created_at, fav_count,
  area, bed_rooms, living_rooms, kitchen_rooms, bath_rooms, district, property_type, floor_level_code) WHERE deleted = 0;
CREATE INDEX IF NOT EXISTS properties_owner ON properties(owner_id, created_at) WHERE deleted = 0;
-- The newest listings of the whole marketplace: the search list before a city is stored.
CREATE INDEX IF NOT EXISTS properties_listed_new ON properties(property_status, created_at) WHERE deleted = 0;

-- What a typed name is looked for in: the community name, the headline and the community's street, one character to a
-- token (core/search-text.ts). Kept by triggers, so every writer keeps it; search_chars is registered on each
-- connection the sandbox opens.
CREATE VIRTUAL TABLE IF NOT EXISTS listing_search USING fts5(community_name, title, street, tokenize = 'unicode61 remove_diacritics 0');
CREATE TRIGGER IF NOT EXISTS listing_search_insert AFTER INSERT ON properties BEGIN
  INSERT INTO listing_search (rowid, community_name, title, street)
  VALUES (NEW.id, search_chars(NEW.community_name), search_chars(NEW.title), search_chars((SELECT address FROM communities WHERE id = NEW.community_id)));
END;
CREATE TRIGGER IF NOT EXISTS listing_search_update AFTER UPDATE OF community_id, community_name, title ON properties BEGIN
  DELETE FROM listing_search WHERE rowid = OLD.id;
  INSERT INTO listing_search (rowid, community_name, title, street)
  VALUES (NEW.id, search_chars(NEW.community_name), search_chars(NEW.title), search_chars((SELECT address FROM communities WHERE id = NEW.community_id)));
END;
CREATE TRIGGER IF NOT EXISTS listing_search_delete AFTER DELETE ON properties BEGIN
  DELETE FROM listing_search WHERE rowid = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS listing_search_street AFTER UPDATE OF address ON communities BEGIN
  UPDATE listing_search SET street = search_chars(NEW.address) WHERE rowid IN (SELECT id FROM properties WHERE community_id = NEW.id);
END;
-- A data folder from before the index gets it filled once.
INSERT INTO listing_search (rowid, community_name, title, street)
  SELECT p.id, search_chars(p.community_name), search_chars(p.title), search_chars(c.address)
  FROM properties p LEFT JOIN communities c ON c.id = p.community_id WHERE NOT EXISTS (SELECT 1 FROM listing_search);

-- How many listings each city has in each status, kept by triggers: the unfiltered lists count from here.
CREATE TABLE IF NOT EXISTS listing_counts (
  city TEXT NOT NULL,
  property_status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (city, property_status)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS listing_counts_insert AFTER INSERT ON properties WHEN NEW.deleted = 0 BEGIN
  INSERT INTO listing_counts (city, property_status, n) VALUES (NEW.city, NEW.property_status, 1)
  ON CONFLICT (city, property_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS listing_counts_update AFTER UPDATE OF city, property_status, deleted ON properties BEGIN
  UPDATE listing_counts SET n = n - 1 WHERE OLD.deleted = 0 AND city = OLD.city AND property_status = OLD.property_status;
  INSERT INTO listing_counts (city, property_status, n) SELECT NEW.city, NEW.property_status, 1 WHERE NEW.deleted = 0
  ON CONFLICT (city, property_status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS listing_counts_delete AFTER DELETE ON properties WHEN OLD.deleted = 0 BEGIN
  UPDATE listing_counts SET n = n - 1 WHERE city = OLD.city AND property_status = OLD.property_status;
END;
-- Counted afresh on every start: cheap, and a data folder from before the table needs it.
DELETE FROM listing_counts;
INSERT INTO listing_counts (city, property_status, n) SELECT city, property_status, COUNT(*) FROM properties WHERE deleted = 0 GROUP BY city, property_status;

-- The filter sheet's district with the kind of home and rooms: a filtered page counts within a few hundred entries.
CREATE INDEX IF NOT EXISTS properties_district ON properties(district, property_status, property_type, bed_rooms, price_fen, city, created_at,
  fav_count) WHERE deleted = 0;

CREATE TABLE IF NOT EXISTS property_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  property_id INTEGER NOT NULL REFERENCES properties(id),
  -- 1 picture, 2 video
  type TEXT NOT NULL,
  position TEXT NOT NULL,
  attach_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS property_photos_property ON property_photos(property_id, sort);

CREATE TABLE IF NOT EXISTS property_facilities (
  property_id INTEGER NOT NULL REFERENCES properties(id),
  type TEXT NOT NULL,
  number INTEGER NOT NULL,
  PRIMARY KEY (property_id, type)
);

CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  property_id INTEGER NOT NULL REFERENCES properties(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, property_id)
);
CREATE INDEX IF NOT EXISTS favourites_user ON favourites(user_id, created_at);
`;

/**
 * Shape of a properties row as SELECT * returns it. Queries cast their result to this type without
 * a check at run time, so a column added or renamed in the script has to be changed here too.
 * CREATE TABLE IF NOT EXISTS leaves an existing table untouched, so a new column in the script
 * alone does not reach a database that already has the table.
 */
export interface PropertyRow {
  id: number;
  owner_id: number;
  /**
   * Changing this rebuilds the listing's search entry, since the searched street comes from the
   * community it points to.
   */
  community_id: number;
  community_name: string;
  title: string;
  property_type: string;
  rent_type: number;
  /**
   * Held in fen, a hundredth of a yuan: 320000 stands for a rent of 3200 yuan. toSummary converts
   * it for the API records.
   */
  price_fen: Fen;
  area: number;
  /**
   * Null means the count does not apply or was not given, as for a shop, and differs from 0, which
   * is a stated count. The same goes for the three counts below.
   */
  bed_rooms: number | null;
  living_rooms: number | null;
  bath_rooms: number | null;
  kitchen_rooms: number | null;
  orientation: string;
  floor: string;
  total_floor: string;
  /**
   * Stored rather than worked out when read, so the search can filter on it inside an index. It
   * has to be set again whenever floor or total_floor changes, as no trigger does that.
   */
  floor_level_code: string;
  building_number: string;
  unit_number: string;
  house_number: string;
  pay_type: string;
  decoration_level: string;
  /**
   * Several tags joined by commas in one string, passed to clients unsplit.
   */
  special_tags: string;
  remark: string;
  owner_name: string;
  housing_no: string;
  address: string;
  province: string;
  /**
   * Together with property_status and deleted, this decides which listing_counts row the listing
   * is counted in. Moving a listed home from 3701 to 3702 takes 1 off the first city's total and
   * adds 1 to the second's.
   */
  city: string;
  district: string;
  is_agent: string;
  view_any_time: number;
  move_in_ready: number;
  cate_flag: number;
  property_status: ListingStatus;
  /**
   * A stored total beside the favourites table. No trigger maintains it, so code that adds or
   * removes a favourite has to change both.
   */
  fav_count: number;
  main_image: string;
  created_at: number;
  updated_at: number;
  /**
   * A value of 1 hides the listing while its row stays. The indexes on properties cover only rows
   * with 0, so a query must say deleted = 0 to use them, and setting 1 also takes the listing out
   * of listing_counts.
   */
  deleted: number;
}

/**
 * Shape of a communities row. district_code and name are unique together, so two districts may
 * each have a community of the same name, but one district may not.
 */
export interface CommunityRow {
  id: number;
  name: string;
  province_code: string;
  city_code: string;
  district_code: string;
  /**
   * The street that the name search looks in. An update of it rewrites the street in the search
   * entry of each listing in the community.
   */
  address: string;
  latitude: number;
  /**
   * Spelled this way in the column, the row type and the API records alike, so changing the
   * spelling in one place alone would read undefined.
   */
  longtitude: number;
  image: string;
  created_at: number;
}

/**
 * The contract's own status values under a local name, so server and clients share one definition.
 */
export const PROPERTY_STATUS = LISTING_STATUS;
