// What the stand-ins' admin paths share: where they live and how their parameters are read.

export const ADMIN_PREFIX = '/__standin/';

export type Params = Record<string, unknown>;

export const text = (params: Params, key: string): string => {
  const value = params[key];
  if (typeof value !== 'string' || !value) throw new Error(`"${key}" must be a non-empty text`);
  return value;
};

export const whole = (params: Params, key: string): number => {
  const value = params[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`"${key}" must be a whole number`);
  return value;
};
