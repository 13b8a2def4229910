import { Type } from '@sinclair/typebox';
import { Answer, Body, Text } from './kinds';

/** An app confirms each notification it received from its stream. */
export const DeliveredBody = Body({ id: Text(64) });

/**
 * What the firm's systems send; its values are checked as the firm's command checks them, which
 * words each refusal.
 */
export const AdminNotificationBody = Body({
  mobile: Type.Optional(
    Type.Unknown({ description: 'the customer, in any form a number is typed' }),
  ),
  title: Type.Optional(Type.Unknown({ description: 'text of up to 10 000 characters' })),
  body: Type.Optional(Type.Unknown({ description: 'text of up to 20 000 characters' })),
  url: Type.Optional(Type.Unknown({ description: 'an http or https address' })),
  picture: Type.Optional(Type.Unknown({ description: 'an http or https address' })),
});

export const NotificationSent = Answer({ id: Type.String() });
