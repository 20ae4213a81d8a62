/*
 * Fills the companies table from a fixed list, then writes the address text of rows that have
 * none, so towns, districts, villages and addresses must already be stored when it runs.
 */
import type Database from 'better-sqlite3';

// category, name, hue
const COMPANIES: [number, string, number][] = [
  [1, 'Godavari Hatcheries', 200],
  [1, 'Konaseema Fish Seed Farm', 140],
  [1, 'Kolleru Nurseries', 30],
  [1, 'Sri Venkateswara Aqua Seeds', 280],
  [1, 'Krishna Delta Hatchery', 350],
  [2, 'Bhimavaram Fish Traders', 210],
  [2, 'Eluru Fresh Fish Co.', 100],
  [2, 'Andhra Cold Chain Logistics', 180],
  [2, 'Akividu Fish Market Agents', 20],
  [3, 'Coastal Shrimp Exports', 10],
  [3, 'Nellore Prawn Processors', 320],
  [3, 'Kakinada Seafoods', 240],
  [3, 'Machilipatnam Aqua Feeds', 60],
  [3, 'Ongole Shrimp Labs', 160],
];

/**
 * A pond in Undi near Bhimavaram without a pincode of its own gets "Undi, Bhimavaram, West
 * Godavari, Andhra Pradesh 534201". With no village the joined name is NULL, and COALESCE turns
 * that part into nothing instead of losing the whole line.
 */
export function seedPublishing(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO companies (category_id, name, hue, position) VALUES (?, ?, ?, ?)');
  COMPANIES.forEach(([cat, name, hue], i) => ins.run(cat, name, hue, i));
  // The first pond of every seller is the default one; lines are written out for the list screens.
  db.exec(`UPDATE addresses SET address_line = (
    SELECT COALESCE(v.name || ', ', '') || t.name || ', ' || d.name || ', Andhra Pradesh ' || COALESCE(addresses.pincode, t.pincode)
    FROM towns t JOIN districts d ON d.id = t.district_id LEFT JOIN villages v ON v.id = addresses.village_id
    WHERE t.id = addresses.town_id), updated_at = created_at WHERE address_line IS NULL`);
}
