/*
 * Checks the shape and limits of incoming data with zod and derives cleaned values from it.
 * Several schemas trim, coerce or fill in defaults, so a caller must go on with the parsed result
 * and not with the raw input. Bodies must hold real JSON numbers, while paging and limit queries
 * coerce, because query values arrive as text. Keys that an object schema does not name are
 * dropped from its result. Small shared pieces such as `lat`, `phone` and `text` keep one limit
 * the same wherever it is used.
 */
import { z } from 'zod';
import { DRIVER_STATUSES, VEHICLE_TYPES } from './accounts';
import { CODE_PURPOSES } from './codes';
import { SENDER_MODES } from './devSender';
import { KINDS, ORDER_STATUSES, PACKAGE_SIZES, PACKAGE_TYPES, PAYMENT_METHODS } from './orders/vocabulary';

/** Every request body, query and socket payload the server accepts, in one place. */

// Shared pieces
export const lat = z.number().min(-90).max(90);
export const lng = z.number().min(-180).max(180);
export const heading = z.number().min(0).max(360);
export const idParams = z.object({ id: z.string().min(1).max(64) });
/**
 * Turns a missing or null body into `{}` before checking, so a request without a body passes when
 * all its fields are optional or have defaults. Other wrong values, such as 0 or an empty string,
 * still fail.
 */
const optionalBody = <T extends z.ZodType>(schema: T) => z.preprocess((v) => v ?? {}, schema);
/**
 * The limit counts after trimming, and a blank value becomes `undefined`: "  red " gives "red",
 * while "   " counts as not given.
 */
const trimmedOptional = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => v || undefined);
const appName = z.string().trim().min(1).max(40);
/**
 * A person's name as others will read it: no control characters, no lone half of a surrogate pair (the
 * database would store it changed), and at least one letter or digit besides the invisible characters.
 */
const personName = z
  .string()
  .trim()
  .min(2)
  .max(80)
  .refine((name) => !/[\p{Cc}\p{Cs}]/u.test(name), 'holds a control character or a broken character')
  .refine((name) => /[\p{L}\p{N}]/u.test(name.replace(/\p{Default_Ignorable_Code_Point}/gu, '')), 'holds no visible letter');

// Public settings
export const publicConfigSchema = z.object({
  currency: z.string().trim().min(1).max(16),
  mapCenter: z.object({ lat, lng }),
  supportPhone: z.string().trim().max(32).optional(),
  otpRequired: z.boolean(),
});
export const appVersionSchema = z.object({
  minVersionCode: z.number().int().min(0),
  latestVersionCode: z.number().int().min(0),
  latestVersion: z.string().trim().min(1).max(32),
  optionalEnabled: z.boolean(),
  updateUrl: z.url({ protocol: /^https?$/ }).max(500).optional(),
  message: z.string().max(500).optional(),
  sizeBytes: z.number().int().positive().optional(),
});
/**
 * Defaults apply only to an absent value: no query at all gives driver and android, but `app=` is
 * an empty string and is refused by the minimum length.
 */
export const appQuery = z.object({ app: appName.default('driver'), platform: appName.default('android') });

// Sign-in and codes
const phone = z.string().max(40);
/**
 * Only presence and a ceiling are checked at sign-in; the minimum of six belongs to `newPassword`.
 * A short wrong password thus reaches the comparison instead of failing as malformed. Neither
 * schema trims, so spaces count as part of the password.
 */
const password = z.string().min(1).max(128);
const newPassword = z.string().min(6).max(128);
export const loginBody = z.object({ phone, password, role: z.string().max(20).optional() });
export const registerBody = z.object({
  name: personName,
  phone,
  password: newPassword,
  vehicleType: z.enum(VEHICLE_TYPES),
  vehiclePlate: z.string().trim().min(1).max(32),
  vehicleModel: trimmedOptional(60),
  vehicleColor: trimmedOptional(30),
  verificationToken: z.string().max(200).optional(),
});
export const otpRequestBody = z.object({ phone, purpose: z.enum(CODE_PURPOSES) });
export const otpVerifyBody = z.object({ phone, purpose: z.enum(CODE_PURPOSES), code: z.string().max(12) });
export const resetBody = z.object({
  phone,
  verificationToken: z.string().min(1).max(200),
  newPassword,
  role: z.string().max(20).optional(),
});
/**
 * An empty `email` is let through beside a well-formed address, since `z.email()` alone would
 * refuse it.
 */
export const updateMeBody = z.object({
  pushToken: z.string().max(512).optional(),
  name: personName.optional(),
  email: z.union([z.email().max(120), z.literal('')]).optional(),
});
export const deleteMeBody = z.object({ password });

// The driver's work
export const onlineBody = z.object({ isOnline: z.boolean(), lat: lat.optional(), lng: lng.optional() });
export const locationBody = z.object({ lat, lng, heading: heading.optional() });
/**
 * Any known order status passes. Whether the order may move to it is not decided here, and
 * `deliveryCode` is limited in length only.
 */
export const statusBody = z.object({
  status: z.enum(ORDER_STATUSES),
  deliveryCode: z.string().max(12).optional(),
  lat: lat.optional(),
  lng: lng.optional(),
});
export const driverCancelBody = z.object({ reason: z.string().trim().min(1).max(500) });
/**
 * An absent `page` takes 1 and "3" becomes 3, but an empty `page=` coerces to 0 and fails the
 * minimum.
 */
export const historyQuery = z.object({
  page: z.coerce.number().int().min(1).max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
});

// Real-time payloads
export const locationPayload = locationBody;
export const subscribePayload = z.object({ orderId: z.string().min(1).max(64) });

// Error reports
export const TELEMETRY_MAX_BATCH = 50;
/**
 * The optional parts may be missing, and `context` takes any values under string keys; its size is
 * limited where the report is read. `timestamp` is bounded text, not checked to be a date.
 */
export const telemetryReport = z.object({
  source: z.string().max(100),
  level: z.enum(['fatal', 'error', 'warning']),
  name: z.string().max(200).optional(),
  message: z.string().max(5000),
  stack: z.string().max(20000).optional(),
  componentStack: z.string().max(20000).optional(),
  release: z.string().max(100).optional(),
  platform: z.string().max(100).optional(),
  route: z.string().max(500).optional(),
  url: z.string().max(2000).optional(),
  device: z.string().max(300).optional(),
  userAgent: z.string().max(500).optional(),
  context: z.record(z.string(), z.unknown()).optional(),
  timestamp: z.string().max(40),
});
/**
 * Only the array and its length, 1 to 50, are checked. Items stay `unknown` so that each can be
 * tried against `telemetryReport` by itself.
 */
export const telemetryBatch = z.array(z.unknown()).min(1).max(TELEMETRY_MAX_BATCH);

// The console
export const limitQuery = z.object({ limit: z.coerce.number().int().min(1).max(500).default(50) });
// Reports may be large: a page of them stays small, and older ones are reached with `before` (a report's id).
export const telemetryQuery = z.object({
  limit: z.coerce.number().int().min(1).max(50).default(50),
  before: z.coerce.number().int().min(1).optional(),
});
export const pageQuery = z.object({
  page: z.coerce.number().int().min(1).max(100000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(50),
});
/**
 * Trimmed before the minimum applies, so text made only of spaces is refused.
 */
const text = (max: number) => z.string().trim().min(1).max(max);
/**
 * Four to twenty digits, spaces or plus signs once trimmed; "0930 000 001" passes, a number with
 * hyphens does not.
 */
const phoneText = z.string().trim().regex(/^[0-9+ ]{4,20}$/);
/**
 * Every field may be left out, so `{}` is a valid order request. The pair checks follow
 * `partial()`, since only then can half a position occur: `pickupLat` without `pickupLng` fails,
 * both missing passes.
 */
export const orderBody = optionalBody(
  z
    .object({
      kind: z.enum(KINDS),
      pickupLat: lat,
      pickupLng: lng,
      dropoffLat: lat,
      dropoffLng: lng,
      pickupAddress: text(200),
      dropoffAddress: text(200),
      pickupNotes: text(300),
      dropoffNotes: text(300),
      pickupContactName: text(80),
      pickupContactPhone: phoneText,
      dropoffContactName: text(80),
      dropoffContactPhone: phoneText,
      customerName: text(80),
      customerPhone: phoneText,
      serviceNameAr: text(60),
      packageType: z.enum(PACKAGE_TYPES),
      packageSize: z.enum(PACKAGE_SIZES),
      packageNotes: text(300),
      passengers: z.number().int().min(1).max(8),
      paymentMethod: z.enum(PAYMENT_METHODS),
      price: z.number().min(0).max(1e9),
      driverEarning: z.number().min(0).max(1e9),
      deliveryCode: z.string().regex(/^\d{4}$/),
      expiresInSec: z.number().int().min(1).max(86400),
    })
    .partial()
    .refine((b) => (b.pickupLat === undefined) === (b.pickupLng === undefined), 'pickupLat and pickupLng go together')
    .refine((b) => (b.dropoffLat === undefined) === (b.dropoffLng === undefined), 'dropoffLat and dropoffLng go together'),
);
// `reason: null` cancels without a reason; an absent one takes the default.
export const adminCancelBody = optionalBody(z.object({ reason: z.string().trim().max(500).nullable().optional() }));
export const reassignBody = optionalBody(z.object({ driverId: z.string().min(1).max(64).optional() }));
export const driverStatusBody = z.object({ status: z.enum(DRIVER_STATUSES) });
/**
 * Without a body this yields an interval of 20 and a count of 10. The interval may be a fraction
 * of a second more than a whole one, the count may not.
 */
export const streamBody = optionalBody(
  z.object({
    intervalSec: z.number().min(1).max(600).default(20),
    count: z.number().int().min(1).max(500).default(10),
  }),
);
export const senderBody = z.object({ mode: z.enum(SENDER_MODES) });
export const clockBody = z.object({ advanceSec: z.number().int().min(1).max(7 * 24 * 3600) });
/**
 * Unlike in `appQuery`, the names have no default here, so the code that uses them must handle
 * `undefined`.
 */
export const appVersionBody = appVersionSchema.extend({ app: appName.optional(), platform: appName.optional() });
/**
 * `partial()` reaches only the top level: `mapCenter` may be left out, but when sent it needs both
 * `lat` and `lng`. An empty `supportPhone` passes, which `updateConfig` takes as removal.
 */
export const configBody = publicConfigSchema.partial().extend({ supportPhone: z.string().trim().max(32).optional() });
