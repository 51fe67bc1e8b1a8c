import type { Migration } from "kysely";
import * as m001 from "./001_analytics";
import * as m002 from "./002_accounts";
import * as m003 from "./003_chess";
import * as m004 from "./004_passwords_retention";
import * as m005 from "./005_attempts";
import * as m006 from "./006_sign_in";
import * as m007 from "./007_board_presets";
import * as m008 from "./008_playing_device";
import * as m009 from "./009_plain_ids";
import * as m010 from "./010_push";
import * as m011 from "./011_dice_proof";

/** Every migration, in order. Names sort in the order they must run. */
export const migrations: Record<string, Migration> = {
  "001_analytics": m001,
  "002_accounts": m002,
  "003_chess": m003,
  "004_passwords_retention": m004,
  "005_attempts": m005,
  "006_sign_in": m006,
  "007_board_presets": m007,
  "008_playing_device": m008,
  "009_plain_ids": m009,
  "010_push": m010,
  "011_dice_proof": m011,
};
