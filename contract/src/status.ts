import { Type } from '@sinclair/typebox';
import { Answer } from './kinds';

export const Maintenance = Answer({
  message: Type.String(),
  /** 1 while the service is under maintenance. */
  status: Type.Integer(),
});

export const Attributes = Answer({ maintenance: Maintenance });

/** The server status the splash checks. */
export const MaintenanceResponse = Answer({ attributes: Attributes });
