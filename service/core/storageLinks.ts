import { json, type ServiceRequest, type ServiceResponse } from './http';
import { signJwt, verifyJwt } from './jwt';
import { JOSE_MESSAGES, notFound, sendObject, storageError } from './storageAnswers';
import type { ObjectStore } from './storageObjects';
import { isValidKey, PATHS_PER_REQUEST, SIGNED_LINK_MAX_SECONDS, validLifetime } from './storageRecords';

// Signed links: a token bound to one "bucket/path" and an expiry, handed to a caller that may
// read the object, and the read of such a link, which needs no other authentication.

export interface SignedLinkOptions {
  secret: Buffer;
  now: () => number;
  /**
   * Whether the user who uploaded an object still exists: a signed link to an object of a closed
   * account is answered as a missing object at once, before the account's media is removed.
   */
  ownerExists?: (userId: string) => boolean;
}

export interface SignedLinks {
  /** A signed link path ("/object/sign/<bucket>/<path>?token=…"); throws on a bad lifetime. */
  signPath(bucket: string, path: string, expiresInSeconds: number): string;
  /** `POST /object/sign/<bucket>/<path>`: one link, or the refusal. */
  signOne(bucket: string, path: string, expiresIn: unknown, userId: string | null): ServiceResponse;
  /** `POST /object/sign/<bucket>`: a link or an error for each path of the body. */
  signMany(bucket: string, body: Record<string, unknown>, userId: string | null): ServiceResponse;
  /** `GET /object/sign/<bucket>/<path>?token=…`: the object, when the token is for it and valid. */
  signedRead(req: ServiceRequest, bucket: string, path: string): ServiceResponse;
}

function lifetimeRefusal(expiresIn: unknown): ServiceResponse | null {
  // Stryker disable next-line ConditionalExpression: no other type is an integer; the type check only tells the compiler
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
    return storageError(400, 'InvalidRequest', 'body/expiresIn must be >= 1');
  }
  if (expiresIn > SIGNED_LINK_MAX_SECONDS) {
    return storageError(400, 'InvalidRequest', `body/expiresIn must be <= ${SIGNED_LINK_MAX_SECONDS}`);
  }
  return null;
}

export function createSignedLinks(options: SignedLinkOptions, store: ObjectStore): SignedLinks {
  const nowSeconds = () => Math.floor(options.now() / 1000);

  function signPath(bucket: string, path: string, expiresIn: number): string {
    if (!validLifetime(expiresIn)) throw new Error('invalid_link_lifetime');
    const iat = nowSeconds();
    const token = signJwt({ url: `${bucket}/${path}`, iat, exp: iat + expiresIn }, options.secret);
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  return {
    signPath,
    signOne(bucket, path, expiresIn, userId) {
      const refused = lifetimeRefusal(expiresIn);
      if (refused) return refused;
      if (!isValidKey(path)) return storageError(400, 'InvalidKey', `Invalid key: ${path}`);
      if (!store.readable(bucket, path, userId)) return notFound();
      return json(200, { signedURL: signPath(bucket, path, expiresIn as number) });
    },
    signMany(bucket, body, userId) {
      const { paths, expiresIn } = body;
      // The count first: a refused body is not walked.
      if (Array.isArray(paths) && paths.length > PATHS_PER_REQUEST) {
        return storageError(
          400,
          'InvalidRequest',
          `body/paths must NOT have more than ${PATHS_PER_REQUEST} items`,
        );
      }
      if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
        return storageError(400, 'InvalidRequest', 'body/paths must be an array of strings');
      }
      const refused = lifetimeRefusal(expiresIn);
      if (refused) return refused;
      return json(
        200,
        (paths as string[]).map((path) =>
          isValidKey(path) && store.readable(bucket, path, userId)
            ? { error: null, path, signedURL: signPath(bucket, path, expiresIn as number) }
            : {
                error: 'Either the object does not exist or you do not have access to it',
                path,
                signedURL: null,
              },
        ),
      );
    },
    signedRead(req, bucket, path) {
      const token = req.query.get('token');
      if (!token)
        return storageError(400, 'InvalidRequest', "querystring must have required property 'token'");
      const check = verifyJwt(token, options.secret, nowSeconds());
      if (!check.ok) return storageError(400, 'InvalidJWT', JOSE_MESSAGES[check.reason], 'InvalidJWT');
      if (check.claims.url !== `${bucket}/${path}`) {
        return storageError(
          400,
          'InvalidSignature',
          'The url do not match the signature',
          'InvalidSignature',
        );
      }
      const object = store.get(bucket, path);
      if (
        !object ||
        (object.ownerId !== null && options.ownerExists && !options.ownerExists(object.ownerId))
      ) {
        return notFound();
      }
      return sendObject(req, object);
    },
  };
}
