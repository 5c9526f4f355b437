import { CreditBalance } from './credit_balance';
import { asObject, readFlag, readOptionalText, readText, type JsonObject } from './json';

/** The signed-in user as the service describes it. */
export class UserModel {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly email: string,
    readonly image: string | null,
    readonly planTier: string,
    readonly isAdmin: boolean,
    readonly profession: string | null,
    readonly personalInstructions: string | null,
    readonly subscriptionStatus: string | null,
    readonly credits: CreditBalance,
  ) {}

  /**
   * A balance given by the caller (the one sent beside the user object) wins
   * over one nested in the user object. A value of the wrong type throws.
   */
  static fromJson(json: unknown, credits?: CreditBalance | null): UserModel {
    const o = asObject(json, 'user');
    const id = readText(o, 'id');
    const name = readOptionalText(o, 'name');
    const email = readText(o, 'email');
    const image = readOptionalText(o, 'image');
    const planTier = readText(o, 'planTier', 'free');
    const isAdmin = readFlag(o, 'isAdmin');
    const profession = readOptionalText(o, 'profession');
    const personalInstructions = readOptionalText(o, 'personalInstructions');
    const subscriptionStatus = readOptionalText(o, 'subscriptionStatus');
    let balance = credits ?? null;
    if (!balance) {
      const nested = o.credits;
      balance =
        nested === undefined || nested === null
          ? CreditBalance.zero
          : CreditBalance.fromJson(nested);
    }
    return new UserModel(
      id,
      name,
      email,
      image,
      planTier,
      isAdmin,
      profession,
      personalInstructions,
      subscriptionStatus,
      balance,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      image: this.image,
      planTier: this.planTier,
      isAdmin: this.isAdmin,
      profession: this.profession,
      personalInstructions: this.personalInstructions,
      subscriptionStatus: this.subscriptionStatus,
      credits: this.credits.toJson(),
    };
  }
}

/** Sum of the four kinds; 0 without a user record. */
export function totalCredits(user: UserModel | null | undefined): number {
  return user ? user.credits.total : 0;
}

/** The letter an avatar shows when there is no picture to show. */
export function avatarInitial(user: UserModel | null | undefined): string {
  if (!user) return 'U';
  const source = user.name ? user.name : user.email;
  if (!source) return 'U';
  // A whole character, so a leading emoji is not cut in half.
  return String.fromCodePoint(source.codePointAt(0) as number).toUpperCase();
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** What the avatar draws: a picture address, or null for the initial letter. */
export type AvatarPicture =
  | { readonly kind: 'data'; readonly uri: string }
  | { readonly kind: 'web'; readonly uri: string }
  | null;

export function avatarPicture(user: UserModel | null | undefined): AvatarPicture {
  return pictureOf(user?.image);
}

/** The same rule for a picture text that is not (yet) the user's stored one. */
export function pictureOf(image: string | null | undefined): AvatarPicture {
  if (!image) return null;
  if (image.startsWith('data:image')) {
    const comma = image.indexOf(',');
    const data = comma < 0 ? '' : image.slice(comma + 1);
    // Undecodable data shows the initial instead of a broken picture.
    if (data === '' || !BASE64.test(data)) return null;
    return { kind: 'data', uri: image.slice(0, comma + 1) + data };
  }
  if (image.startsWith('http')) return { kind: 'web', uri: image };
  return null;
}
