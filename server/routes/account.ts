import type { FastifyInstance } from 'fastify';
import { jsonBody, type RouteContext } from '../request_helpers';
import { issueToken } from '../model';

export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post('/api/login', async (req, reply) => {
    const body = jsonBody(req) ?? {};
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, string[]> = {};
    if (phone === '') errors.phone = ['The phone field is required.'];
    else if (!/^01[3-9][0-9]{8}$/.test(phone))
      errors.phone = ['The phone must be a valid Bangladeshi mobile number.', 'The phone must be 11 digits.'];
    if (password === '') errors.password = ['The password field is required.'];
    if (Object.keys(errors).length > 0) {
      return reply.code(422).send({ status: false, message: 'The given data was invalid.', errors });
    }
    const account = ctx.store().accounts.find((a) => a.phone === phone);
    if (!account || account.password !== password) {
      return reply.code(401).send({ status: false, message: 'Invalid phone number or password.' });
    }
    if (account.state === 'unverified') {
      return reply
        .code(403)
        .send({ status: false, require_verification: true, message: 'Please verify your phone number first.' });
    }
    if (account.state === 'banned') return reply.code(403).send({ status: false, message: 'Account Banned!' });
    if (account.state === 'inactive') return reply.code(403).send({ status: false, message: 'Account Inactive!' });
    if (account.role !== 'player')
      return reply.code(403).send({ status: false, message: 'Access denied. Invalid role.' });
    const token = issueToken(ctx.store(), account);
    return reply.code(200).send({ status: true, message: 'Login successful', token, user_id: account.id });
  });
}
