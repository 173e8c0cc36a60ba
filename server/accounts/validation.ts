// Reads the members of a JSON API request the way the real service does: wrong JSON types are a
// serialization error, broken constraints are collected into one "N validation errors detected" text.
import { CognitoError, serialization } from './errors';

export type JsonObject = Record<string, unknown>;

/**
 * Constraints for a member that is present; a missing one is judged by required alone. Lengths
 * count Unicode code points, and both limits are inclusive.
 */
interface StringRule {
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  /**
   * The pattern as the error message quotes it; without it the source of the regular expression is
   * shown.
   */
  patternText?: string;
  /** Sensitive members (passwords, codes, user names) are never echoed in the message. */
  sensitive?: boolean;
  /**
   * When the value is not in this list, that is the one problem reported and the length and
   * pattern checks are skipped.
   */
  oneOf?: readonly string[];
}

/**
 * The u flag is needed for the \p{…} classes; without it they would not mean Unicode categories.
 */
export const USERNAME_PATTERN = { pattern: /^[\p{L}\p{M}\p{S}\p{N}\p{P}]+$/u, patternText: '[\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+' };
export const CLIENT_ID_PATTERN = { pattern: /^[\w+]+$/, patternText: '[\\w+]+' };
/**
 * Needs at least two characters, neither the first nor the last a space: "a b" matches, "a" does
 * not.
 */
export const PASSWORD_PATTERN = { pattern: /^[\S]+.*[\S]+$/, patternText: '^[\\S]+.*[\\S]+$' };
export const CODE_PATTERN = { pattern: /^[\S]+$/, patternText: '[\\S]+' };
export const TOKEN_PATTERN = { pattern: /^[A-Za-z0-9\-_=.]+$/, patternText: '[A-Za-z0-9-_=.]+' };

/**
 * Reads the members of one request body and treats two kinds of error differently: a wrong JSON
 * type throws at once, a broken constraint is noted and reading goes on. Callers must call done()
 * after the last read and before using the values, because a value that broke its rule is still
 * returned.
 */
export class RequestReader {
  private readonly problems: string[] = [];

  constructor(private readonly body: JsonObject) {}

  string(field: string, member: string, rule: StringRule = {}): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (rule.required) this.problems.push(`Value null at '${member}' failed to satisfy constraint: Member must not be null`);
      return undefined;
    }
    if (typeof value !== 'string') throw serialization(`Unexpected value for ${field}: expected a string.`);
    this.checkString(value, member, rule);
    return value;
  }

  /**
   * Checks only that the entries are strings; keys and values have no length or pattern rule here.
   */
  stringMap(field: string, member: string, required = false): Record<string, string> | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (required) this.problems.push(`Value null at '${member}' failed to satisfy constraint: Member must not be null`);
      return undefined;
    }
    if (typeof value !== 'object' || Array.isArray(value)) throw serialization(`Unexpected value for ${field}: expected a map.`);
    const out: Record<string, string> = {};
    for (const [key, entry] of Object.entries(value as JsonObject)) {
      if (typeof entry !== 'string') throw serialization(`Unexpected value for ${field}.${key}: expected a string.`);
      out[key] = entry;
    }
    return out;
  }

  attributes(field: string, member: string, required = false): Array<{ Name: string; Value: string }> | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (required) this.problems.push(`Value null at '${member}' failed to satisfy constraint: Member must not be null`);
      return undefined;
    }
    if (!Array.isArray(value)) throw serialization(`Unexpected value for ${field}: expected a list.`);
    return value.map((entry: unknown, index) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw serialization(`Unexpected value for ${field}: expected a list of structures.`);
      }
      const inner = new RequestReader(entry as JsonObject);
      // Positions in messages count from 1, so the name of the first entry is reported as
      // `<member>.1.member.name`.
      const path = `${member}.${index + 1}.member`;
      const name = inner.string('Name', `${path}.name`, { required: true, min: 1, max: 32, ...USERNAME_PATTERN });
      const attr = inner.string('Value', `${path}.value`, { max: 2048, sensitive: true });
      // The inner reader's done() is never called, so its problems must be copied here or they
      // would be lost.
      this.problems.push(...inner.problems);
      // An absent name has already been noted as a problem, so done() will throw; an absent value
      // is allowed and becomes an empty string.
      return { Name: name ?? '', Value: attr ?? '' };
    });
  }

  /** Throws the collected constraint problems as one InvalidParameterException. */
  done(): void {
    if (this.problems.length === 0) return;
    const count = this.problems.length;
    throw new CognitoError(
      'InvalidParameterException',
      `${count} validation error${count === 1 ? '' : 's'} detected: ${this.problems.join('; ')}`,
    );
  }

  private checkString(value: string, member: string, rule: StringRule): void {
    const shown = rule.sensitive ? 'Value' : `Value '${value}'`;
    const fail = (constraint: string) => this.problems.push(`${shown} at '${member}' failed to satisfy constraint: ${constraint}`);
    if (rule.oneOf && !rule.oneOf.includes(value)) {
      fail(`Member must satisfy enum value set: [${rule.oneOf.join(', ')}]`);
      return;
    }
    // Spreading splits by code point, so an emoji such as 😀 counts as 1, where value.length would
    // give 2.
    const length = [...value].length;
    // Length and pattern are checked independently, so one value can add two problems to the
    // count.
    if (rule.min !== undefined && length < rule.min) fail(`Member must have length greater than or equal to ${rule.min}`);
    if (rule.max !== undefined && length > rule.max) fail(`Member must have length less than or equal to ${rule.max}`);
    // An empty value is left to the min rule, so it is not reported a second time for the pattern.
    if (rule.pattern && length > 0 && !rule.pattern.test(value)) {
      fail(`Member must satisfy regular expression pattern: ${rule.patternText ?? rule.pattern.source}`);
    }
  }
}
