import { Type, type TSchema } from '@sinclair/typebox';
import { Deductions } from './cart';
import { Answer, DecimalId, Nullable } from './kinds';

/** A sub-service of one of the firm's services. */
export const AllowedSubServices = Answer({
  valueadd: Type.Boolean(),
  cost: Type.Number(),
  service_id: Type.Integer(),
  name: Type.String(),
  /** A file name kept by the service. */
  icon: Type.String(),
  /** A JSON text holding one `Options` object, for value-added services. */
  options: Nullable(Type.String()),
  description: Type.String(),
  id: Type.Integer(),
  /** How the service screen opens it: 0 web content, 1 a web address, 2 the plans. */
  type: Type.Integer(),
  content: Nullable(Type.String()),
  /** Whether the customer holds it. */
  enabled: Type.Boolean(),
});

export const Service = Answer({
  allowed_sub_services: Type.Array(AllowedSubServices),
  name: Type.String(),
  /** A file name kept by the service; the app reads it as the file's full address. */
  icon: Type.String(),
  id: Type.Integer(),
  enabled: Type.Boolean(),
});

/** A plan. Plans listed to a customer carry what would be set against their price. */
export const Subscription = Answer({
  terms_and_conditions: Type.Array(Type.String()),
  name: Type.String(),
  icon: Type.String(),
  /** Each service without its sub-services. */
  allowed_services: Type.Array(Service),
  id: Type.Integer(),
  applicable_for: Type.Array(Type.String()),
  validity: Type.String(),
  deductions: Type.Optional(Deductions),
  cost_per_annum: Type.Number(),
  enabled: Type.Boolean(),
  recommended: Type.Boolean(),
});

/** A value of the options text, which the firm writes: it may leave out, or null, what it has not. */
const unset = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

export const Select = Answer({
  id: Type.Integer(),
  name: unset(Type.String()),
  cost: Type.Integer(),
  min: unset(Type.Integer()),
  max: unset(Type.Integer()),
});

export const Input = Answer({
  prompt: unset(Type.String()),
  datatype: unset(Type.Integer()),
});

/** What the "options" text of a value-added sub-service holds. */
export const Options = Answer({
  select: Type.Array(Select),
  input: Type.Optional(Type.Array(Input)),
});

/** A plan's id in decimal; anything else names no plan. */
export const PlanParams = Type.Object({ planId: Type.String() });
export const PlansQuery = Type.Object({ subservice: DecimalId });

/** The services answer: every service with its sub-services, each marked open or not. */
export const ServiceList = Type.Array(Service);
export const SubscriptionList = Type.Array(Subscription);
