/*
 * Answers the branch search in two forms: by a 12-digit number, or by bank type, city and
 * keywords. The schema settles types and rough lengths, then the handler checks the fields in turn
 * and returns the first failure as a message for the user. Only values that pass reach the search
 * service in the context.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { bodySchema, envelope, route } from '../route.ts';
import { BANK_TYPE_CODES, CITY_CODES } from '../bank-branches.ts';
import tables from '../../src/shared/bank-tables.json';

export const MAX_KEYWORDS_LENGTH = 20;
export const MAX_KEYWORDS = 3;
export const MSG = {
  badCode: '输入12位行号数字',
  noBank: '请选择: 银行',
  noCity: '请选择: 省/市',
  longKeywords: '关键词最多20个字符',
  manyKeywords: '关键词最多3个词',
} as const;

/**
 * Maps a city code to the code of the province that lists it.
 */
const PROVINCE_OF = new Map(
  tables.regions.flatMap((p) => p.cities.map(([c]) => [c, p.code] as const)),
);
const TEXT = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * The text limits are wider than the real rules, so that a slightly wrong value reaches the
 * handler and gets its specific message.
 */
const schema = {
  body: bodySchema(
    {
      form_type: { type: 'string', enum: ['by_name', 'by_code'] },
      bank_code: TEXT(64),
      bank_type_code: TEXT(8),
      province_code: TEXT(8),
      city_code: TEXT(8),
      keywords: TEXT(200),
    },
    ['form_type'],
  ),
  // each branch as [number, name]
  response: {
    200: envelope({ type: 'array', items: { type: 'array', items: { type: 'string' } } }),
  },
};

/** Up to three words, blanks removed; a text for the user when the keywords cannot be used. */
export function splitKeywords(raw: string | undefined): string[] | string {
  // Blanks go before counting and splitting, so they do not separate words: "北京 支行" becomes the
  // single word "北京支行".
  const text = (raw ?? '').replace(/[\s\u3000]+/g, '');
  if (text.length > MAX_KEYWORDS_LENGTH) return MSG.longKeywords;
  // Empty pieces are dropped: "支行,,北京" gives two words, and no keywords give an empty list.
  const words = text.split(/[,，]/).filter(Boolean);
  return words.length > MAX_KEYWORDS ? MSG.manyKeywords : words;
}

export async function bankRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const search = ctx.banks;
  route(app, 'POST', '/bank_code', { schema }, async (req) => {
    const b = req.body;
    if (b.form_type === 'by_code') {
      return /^\d{12}$/.test(b.bank_code ?? '')
        ? ok(await search.byCode(b.bank_code!))
        : fail(400, MSG.badCode);
    }
    if (!BANK_TYPE_CODES.includes(b.bank_type_code ?? '')) return fail(400, MSG.noBank);
    const city = b.city_code ?? '';
    // The province is optional, but one that is sent must be the city's own.
    if (
      !CITY_CODES.has(city) ||
      (b.province_code !== undefined && PROVINCE_OF.get(city) !== b.province_code)
    ) {
      return fail(400, MSG.noCity);
    }
    const words = splitKeywords(b.keywords);
    if (typeof words === 'string') return fail(400, words);
    return ok(await search.byName(b.bank_type_code!, city, words));
  });
}
