import type { ServerDatabase } from "../db";

/** Pictures and a name a battle carries itself, for an opponent who has no account here. */
export interface BattlePlayers {
  myAvatar: string | null;
  opponentAvatar: string | null;
  opponentUsername: string | null;
}

// The table is made by ./battlePlayersSchema, which the module list loads last.

export function setBattlePlayers(db: ServerDatabase, reportId: number, players: BattlePlayers): void {
  db.prepare(
    `INSERT OR REPLACE INTO battle_players (report_id, my_avatar, opponent_avatar, opponent_username)
     VALUES (?, ?, ?, ?)`,
  ).run(reportId, players.myAvatar, players.opponentAvatar, players.opponentUsername);
}

export function battlePlayersOf(db: ServerDatabase, reportId: number): BattlePlayers | undefined {
  const row = db
    .prepare("SELECT my_avatar, opponent_avatar, opponent_username FROM battle_players WHERE report_id = ?")
    .get(reportId) as
    | { my_avatar: string | null; opponent_avatar: string | null; opponent_username: string | null }
    | undefined;
  return row
    ? { myAvatar: row.my_avatar, opponentAvatar: row.opponent_avatar, opponentUsername: row.opponent_username }
    : undefined;
}
