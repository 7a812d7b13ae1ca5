import type { PrivateRoutes, SignedInRequest } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { writeTx } from '../db';
import { ok } from '../lib/envelope';
import { requireStep } from '../lib/orders/lifecycle';
import { ownOrder } from '../lib/orders/rows';
import { newSigningToken, type SigningKind } from '../lib/signing-tokens';
import { Envelope, Id, IdParams } from '../schemas/common';

// Signing an instalment order (prefix /api/mp/rent-orders): the addresses of the contract page (sign type 1) and of
// the merged signing page (the provider's flow, the launch with "mylSign"). Both are pages of the service
// (sandbox/signing.ts) behind a signing token in their address.

/** Where the signing pages live; the token in the address is what authorises them. */
function signingUrl(req: SignedInRequest, kind: SigningKind, token: string): string {
  return `${req.origin}/sandbox/sign/${kind}?token=${encodeURIComponent(token)}`;
}

const orderSigningRoutes: PrivateRoutes = async (app) => {
  const { db, ctx } = app;

  /** A signing token of the customer, for one order that must wait for signing, or for every such order (null). */
  const signingPage = (req: SignedInRequest, kind: SigningKind, orderId: number | null) => {
    if (orderId != null) requireStep('sign', ownOrder(db, req.user.id, orderId));
    return signingUrl(
      req,
      kind,
      writeTx(db, () => newSigningToken(db, req.user.id, orderId, kind, ctx.now())),
    );
  };

  app.post(
    '/:id/contract',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Object({ contractSignUrl: Type.String() })) } } },
    async (req) => ok({ contractSignUrl: signingPage(req, 'contract', req.params.id) }),
  );

  app.post(
    '/:id/mylContract',
    {
      schema: {
        params: IdParams,
        response: { 200: Envelope(Type.Object({ contractUrl: Type.String(), contractSignUrl: Type.String() })) },
      },
    },
    async (req) => {
      const url = signingPage(req, 'contract', req.params.id);
      return ok({ contractUrl: url, contractSignUrl: url });
    },
  );

  // The provider's flow is the merged signing page of this customer.
  app.post(
    '/:id/mylPaySign',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Object({ signStr: Type.String() })) } } },
    async (req) => ok({ signStr: signingPage(req, 'merge', req.params.id) }),
  );

  for (const path of ['/mylSignMergeUrl', '/mylSignMergeUrl1']) {
    app.get(path, { schema: { response: { 200: Envelope(Type.String()) } } }, async (req) =>
      ok(signingPage(req, 'merge', null)),
    );
  }

  app.post(
    '/mylSignMerge',
    {
      // The launch with "mylSign" may post no body at all.
      preValidation: async (req) => {
        req.body ??= {};
      },
      schema: {
        body: Type.Object({ orderId: Type.Optional(Id) }),
        response: { 200: Envelope(Type.Object({ signUrl: Type.String() })) },
      },
    },
    async (req) => ok({ signUrl: signingPage(req, 'merge', req.body.orderId ?? null) }),
  );
};

export default orderSigningRoutes;
