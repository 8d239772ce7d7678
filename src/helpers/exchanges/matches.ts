import { jsonRequestWithAccept, ok, queryRequest, REFUSED, UNREADABLE, type Result } from '../api';
import { isJsonObject, member, type JsonObject, type JsonValue } from '../json';
import { matchPath, paging, pathWith } from './paths';
import { dataPage, flagged, succeeded, type Page } from './read';

export interface MatchDetailsReply {
  match: JsonObject;
  participants: JsonValue[];
}

export const matchExchanges = {
  /** The counts per type; the home screen keeps the session whatever this reply says. */
  matchCounts(token: string): Promise<Result<JsonObject>> {
    return queryRequest('/api/matches/count', [['token', token]], {
      session: 'never',
      read: (reply) => {
        if (member(reply.body, 'success') !== true) return REFUSED;
        const counts = member(reply.body, 'match_counts');
        return isJsonObject(counts) ? ok(counts) : UNREADABLE;
      },
    });
  },

  /** The home carousel's slides; any failure status with a session-ending text ends the session. */
  sliders(token: string): Promise<Result<JsonValue[]>> {
    return queryRequest('/api/sliders', [['token', token]], {
      session: 'anyFailure',
      read: (reply) => {
        if (member(reply.body, 'success') !== true) return REFUSED;
        const data = member(reply.body, 'data');
        return Array.isArray(data) ? ok(data) : UNREADABLE;
      },
    });
  },

  matchesOfType(token: string, type: string, page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    return queryRequest(pathWith('/api/matches/type', type), [['token', token], ...paging(page, perPage)], {
      read: dataPage,
    });
  },

  matchDetails(token: string, id: string): Promise<Result<MatchDetailsReply>> {
    return queryRequest(matchPath(id, '/details'), [['token', token]], {
      read: (reply) => {
        if (!succeeded(reply, 'success')) return REFUSED;
        const match = member(reply.body, 'data');
        const participants = member(reply.body, 'participants');
        if (!isJsonObject(match) || !Array.isArray(participants)) return UNREADABLE;
        return ok({ match, participants });
      },
    });
  },

  /**
   * The join screen reads the whole body (match, isFull, already_joined, userBalance,
   * isBalanceSufficient); a success without the match or the balance verdict cannot be read, so
   * the screen never offers a join built from half an answer.
   */
  joinInformation(token: string, id: string): Promise<Result<JsonObject>> {
    return queryRequest(matchPath(id, '/join'), [['token', token]], {
      read: (reply) => {
        if (!succeeded(reply, 'success')) return REFUSED;
        const body = reply.body;
        if (!isJsonObject(body) || !isJsonObject(member(body, 'match'))) return UNREADABLE;
        return typeof member(body, 'isBalanceSufficient') === 'boolean' ? ok(body) : UNREADABLE;
      },
    });
  },

  /** The join keeps the session whatever the reply: a refusal is shown as the join's own failure. */
  joinMatch(token: string, id: string, gamerNames: readonly string[]): Promise<Result<JsonObject>> {
    return jsonRequestWithAccept(
      matchPath(id, '/join'),
      { token, gamer_names: gamerNames },
      'application/json; charset=UTF-8',
      { read: flagged('success'), session: 'never' },
    );
  },

  myJoinedMatches(token: string, page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    return queryRequest('/api/my-joined-matches', [['token', token], ...paging(page, perPage)], {
      read: dataPage,
    });
  },
};
