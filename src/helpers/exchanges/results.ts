import { ok, queryRequest, REFUSED, UNREADABLE, type Result } from '../api';
import { member, type JsonObject, type JsonValue } from '../json';
import { matchPath, paging, pathWith } from './paths';
import { dataPage, flagged, succeeded, type Page } from './read';

export const resultExchanges = {
  /** The finished matches of one type; `type` must be one of the known type keys. */
  matchResults(token: string, type: string, page: number, perPage: number): Promise<Result<Page<JsonValue>>> {
    return queryRequest(pathWith('/api/matches/results', type), [['token', token], ...paging(page, perPage)], {
      read: dataPage,
    });
  },

  /**
   * One match's result: the screen reads `match`, `winners` and `results` from the body. An empty
   * body counts as an empty object here (so it is a refusal, not an unreadable reply).
   */
  matchResult(token: string, id: string): Promise<Result<JsonObject>> {
    return queryRequest(matchPath(id, '/results'), [['token', token]], { read: flagged('success'), emptyBody: {} });
  },

  topPlayers(token: string): Promise<Result<JsonValue[]>> {
    return queryRequest('/api/top-players', [['token', token]], {
      read: (reply) => {
        if (!succeeded(reply, 'success')) return REFUSED;
        const data = member(reply.body, 'data');
        return Array.isArray(data) ? ok(data) : UNREADABLE;
      },
    });
  },

  /** The type comes first here. No outcome flag: a 200 is the rules, `rules` a text or none. */
  gameRules(type: string, token: string): Promise<Result<string | null>> {
    return queryRequest(
      '/api/game-rules',
      [
        ['type', type],
        ['token', token],
      ],
      {
        read: (reply) => {
          if (reply.status !== 200) return REFUSED;
          const rules = member(reply.body, 'rules');
          return ok(typeof rules === 'string' ? rules : null);
        },
      },
    );
  },
};
