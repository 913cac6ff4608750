/*
 * Exercises the coercion helpers through their public index: accepted values, refused values with
 * their codes and messages, parameter lookup and the replaceable error factory. The first two
 * groups are tables of calls, each run by one shared test body. The table of refusals goes through
 * failureOf, which installs a recording factory to learn the code. That factory is process-wide
 * state, so failureOf and afterEach both reset it.
 */
import {
  errorMessage,
  forcedBoolean,
  forcedBoundedString,
  forcedDate,
  forcedError,
  forcedFloat,
  forcedFunction,
  forcedInteger,
  forcedIntegerFromString,
  forcedNonBlankString,
  forcedNonBlankStringParam,
  forcedOneOf,
  forcedPositiveInteger,
  forcedPositiveIntegerFromString,
  forcedPositiveIntegerList,
  forcedPositiveIntegerParam,
  forcedString,
  forcedStringParam,
  optionalBoundedString,
  optionalInteger,
  optionalPositiveInteger,
  optionalPositiveIntegerParam,
  setErrorFactory,
  snakeCaseKey,
  ensureError,
} from '.';

/**
 * Runs a call that should fail and returns its error together with the code. The default error
 * carries no code, so a factory is the place to pick it up.
 */
function failureOf(run: () => unknown): { error: Error; code?: string } {
  const codes: string[] = [];
  setErrorFactory((message: string, details: { code: string }) => {
    codes.push(details.code);
    return new Error(message);
  });
  try {
    run();
  } catch (error) {
    // The first recorded code is the one returned; it is undefined if the error came from
    // somewhere other than a failed check.
    return { error: error as Error, code: codes[0] };
  } finally {
    // finally runs even after the return above, so the recording factory does not leak into later
    // tests.
    setErrorFactory(null);
  }
  // Reached only when run returns normally; a wrongly accepted value then fails the test here.
  throw new Error('expected a failure');
}

// Covers tests that install a factory themselves, even when an expectation fails halfway through.
afterEach(() => setErrorFactory(null));

describe('accepted values', () => {
  test.each<[string, () => unknown, unknown]>([
    ['forcedInteger 42', () => forcedInteger(42), 42],
    ['forcedInteger text with spaces', () => forcedInteger(' 42 \n'), 42],
    ['forcedInteger 4.0 as text', () => forcedInteger('4.0'), 4],
    ['forcedInteger hexadecimal text', () => forcedInteger('0x1F'), 31],
    ['forcedInteger beyond the safe range', () => forcedInteger(2 ** 60), 2 ** 60],
    ['forcedIntegerFromString -5', () => forcedIntegerFromString('-5'), -5],
    ['forcedPositiveInteger 1e3 as text', () => forcedPositiveInteger('1e3'), 1000],
    ['forcedPositiveIntegerFromString 007', () => forcedPositiveIntegerFromString('007'), 7],
    ['forcedFloat 1e-3 as text', () => forcedFloat('1e-3'), 0.001],
    ['forcedFloat .5 as text', () => forcedFloat('.5'), 0.5],
    ['forcedNonBlankString trims', () => forcedNonBlankString('  hi  '), 'hi'],
    ['forcedBoundedString keeps spaces', () => forcedBoundedString(' a ', { maxLength: '5' }), ' a '],
    ['optionalBoundedString empty text', () => optionalBoundedString('', { maxLength: 5 }), ''],
    ['optionalBoundedString null', () => optionalBoundedString(null, { maxLength: 5 }), null],
    ['optionalInteger undefined', () => optionalInteger(undefined), null],
    ['optionalPositiveInteger 3', () => optionalPositiveInteger(3), 3],
    ['forcedOneOf', () => forcedOneOf(2, [1, 2]), 2],
    ['forcedPositiveIntegerList single text', () => forcedPositiveIntegerList('5'), [5]],
    ['forcedPositiveIntegerList mixed list', () => forcedPositiveIntegerList(['1', 2]), [1, 2]],
    ['snakeCaseKey deadlockMaxRetries', () => snakeCaseKey('deadlockMaxRetries'), 'deadlock_max_retries'],
    ['snakeCaseKey userID2Name', () => snakeCaseKey('userID2Name'), 'user_id2_name'],
    ['snakeCaseKey HTTPServer', () => snakeCaseKey('HTTPServer'), 'httpserver'],
    ['errorMessage of text', () => errorMessage('plain'), 'plain'],
    ['errorMessage of a number', () => errorMessage(42), 'Expected value to be an Error but got number: 42'],
    ['forcedBoolean', () => forcedBoolean(false), false],
  ])('%s', (_name, run, expected) => {
    // toEqual compares by content, which the list rows need because the expected [5] is a
    // different array.
    expect(run()).toEqual(expected);
  });

  test('forcedDate accepts a real leap day and returns a given date itself', () => {
    // 2024 is a leap year, so 29 February exists; a date without a time is read as midnight UTC.
    expect(forcedDate('2024-02-29').toISOString()).toBe('2024-02-29T00:00:00.000Z');
    const date = new Date(0);
    // toBe tests identity: the same Date object comes back, so a later change to it shows on both
    // sides.
    expect(forcedDate(date)).toBe(date);
    // 0 is a valid time, the epoch, and must not be mistaken for a missing value.
    expect(forcedDate(0).getTime()).toBe(0);
  });

  test('forcedFunction and forcedError return the value itself', () => {
    const fn = () => 1;
    const error = new RangeError('x');
    expect(forcedFunction(fn)).toBe(fn);
    expect(forcedError(error)).toBe(error);
  });
});

describe('refused values', () => {
  // Each row holds a title, a call, the expected code and the full message. '9007199254740993' is
  // 2^53 + 1, above the largest safe integer 2^53 - 1, so the text form refuses it although
  // forcedInteger accepts the number 2 ** 60. With value 5 and maxLength 0 the limit is reported,
  // since limits are checked first. A bad list item is labelled by its zero-based position, so the
  // second is ids[1]. In the forcedOneOf row the text '2' does not match the number 2.
  test.each<[string, () => unknown, string, string]>([
    ['forcedInteger 4.5', () => forcedInteger(4.5), 'morvet/integer/wrong_type', 'Expected value to be an integer but got number'],
    ['forcedInteger empty text', () => forcedInteger(''), 'morvet/integer/wrong_type', 'Expected value to be an integer but got string'],
    ['forcedInteger spaces', () => forcedInteger('   '), 'morvet/integer/wrong_type', 'Expected value to be an integer but got string'],
    ['forcedInteger null', () => forcedInteger(null), 'morvet/integer/wrong_type', 'Expected value to be an integer but got null'],
    ['forcedInteger boolean', () => forcedInteger(true), 'morvet/integer/wrong_type', 'Expected value to be an integer but got boolean'],
    ['forcedInteger Infinity text', () => forcedInteger('Infinity'), 'morvet/integer/wrong_type', 'Expected value to be an integer but got string'],
    ['forcedIntegerFromString number', () => forcedIntegerFromString(5), 'morvet/integer_from_string/invalid', 'Expected value to be an integer string but got number'],
    ['forcedIntegerFromString +5', () => forcedIntegerFromString('+5'), 'morvet/integer_from_string/invalid', 'Expected value to be an integer string but got string'],
    ['forcedIntegerFromString unsafe', () => forcedIntegerFromString('9007199254740993'), 'morvet/integer_from_string/invalid', 'Expected value to be an integer string but got string'],
    ['forcedPositiveInteger 0', () => forcedPositiveInteger(0), 'morvet/positive_integer/invalid', 'Expected value to be a positive integer but got number'],
    ['forcedPositiveInteger 1.5', () => forcedPositiveInteger(1.5), 'morvet/positive_integer/invalid', 'Expected value to be a positive integer but got number'],
    ['forcedPositiveInteger text 0', () => forcedPositiveInteger('0'), 'morvet/positive_integer/invalid', 'Expected value to be a positive integer but got string'],
    ['forcedPositiveIntegerFromString 0', () => forcedPositiveIntegerFromString('0'), 'morvet/positive_integer_from_string/invalid', 'Expected value to be a positive integer string but got string'],
    ['forcedPositiveIntegerFromString -1', () => forcedPositiveIntegerFromString('-1'), 'morvet/positive_integer_from_string/invalid', 'Expected value to be a positive integer string but got string'],
    ['forcedFloat Infinity text', () => forcedFloat('Infinity'), 'morvet/float/invalid', 'Expected value to be a number but got string'],
    ['forcedFloat NaN', () => forcedFloat(Number.NaN), 'morvet/float/invalid', 'Expected value to be a number but got number'],
    ['forcedString list', () => forcedString([]), 'morvet/forced_string/wrong_type', 'Expected value to be a string but got array'],
    ['forcedNonBlankString spaces', () => forcedNonBlankString('   '), 'morvet/non_blank_string/blank', 'Expected value to be a non-blank string but got string'],
    ['forcedFunction absent', () => forcedFunction(undefined, 'cb'), 'morvet/function/wrong_type', 'Expected cb to be a function but got undefined'],
    ['forcedError text', () => forcedError('x'), 'morvet/forced_error/wrong_type', 'Expected value to be an Error but got string'],
    ['forcedBoundedString empty', () => forcedBoundedString('', { maxLength: 5 }), 'morvet/bounded_string/too_short', 'Expected value to be at least 1 character but got 0'],
    ['forcedBoundedString too long', () => forcedBoundedString('abc', { maxLength: 1 }), 'morvet/bounded_string/too_long', 'Expected value to be at most 1 character but got 3'],
    ['forcedBoundedString minimum 2', () => forcedBoundedString('a', { minLength: 2, maxLength: 5 }), 'morvet/bounded_string/too_short', 'Expected value to be at least 2 characters but got 1'],
    ['forcedBoundedString maximum 0 first', () => forcedBoundedString(5, { maxLength: 0 }), 'morvet/positive_integer/invalid', 'Expected maxLength to be a positive integer but got number'],
    ['forcedBoundedString negative minimum', () => forcedBoundedString('a', { minLength: -1, maxLength: 3 }), 'morvet/bounded_string/invalid_min_length', 'Expected minLength to be a non-negative integer but got number'],
    ['forcedDate 2023-02-29', () => forcedDate('2023-02-29'), 'morvet/date/invalid', 'Expected value to be a valid date but got string'],
    ['forcedDate invalid object', () => forcedDate(new Date(Number.NaN)), 'morvet/date/invalid', 'Expected value to be a valid date but got an invalid Date'],
    ['forcedDate boolean', () => forcedDate(true), 'morvet/date/invalid', 'Expected value to be a valid date but got boolean'],
    ['forcedOneOf text against numbers', () => forcedOneOf('2', [1, 2]), 'morvet/one_of/not_allowed', 'Expected value to be one of [1, 2] but got 2'],
    ['forcedPositiveIntegerList absent', () => forcedPositiveIntegerList(undefined, 'ids'), 'morvet/positive_integer_list/absent', 'Expected ids to be a positive integer list but got undefined'],
    ['forcedPositiveIntegerList bad second item', () => forcedPositiveIntegerList(['1', 'x'], 'ids'), 'morvet/positive_integer_from_string/invalid', 'Expected ids[1] to be a positive integer string but got string'],
    ['snakeCaseKey number', () => snakeCaseKey(5), 'morvet/forced_string/wrong_type', 'Expected camelKey to be a string but got number'],
  ])('%s', (_name, run, code, message) => {
    const failure = failureOf(run);
    expect(failure.error.message).toBe(message);
    expect(failure.code).toBe(code);
  });

  // No factory is installed at this point, so coercionError takes its TypeError branch and drops
  // code, label and value.
  test('without a factory a failed check raises a type error carrying only the message', () => {
    expect(() => forcedInteger(null)).toThrow(new TypeError('Expected value to be an integer but got null'));
  });
});

describe('parameters', () => {
  test('a repeated parameter fails under its label', () => {
    // The third argument is the label: the message says query, although the key looked up is q.
    const failure = failureOf(() => forcedStringParam({ q: ['a', 'b'] }, 'q', 'query'));
    expect(failure.code).toBe('morvet/param/repeated_value');
    expect(failure.error.message).toBe('Expected query to be a single value but got array');
  });

  test('a value under an alternative key passes or fails under the main key', () => {
    // userName is absent, so user_name is read, and the spaces around ann are trimmed.
    expect(forcedNonBlankStringParam({ user_name: ' ann ' }, 'userName', { altKeys: ['user_name'] })).toBe('ann');
    // The bad text sits under per_page, yet the message names perPage, the key the caller asked
    // for.
    expect(() => forcedPositiveIntegerParam({ per_page: 'x' }, 'perPage', { altKeys: ['per_page'] })).toThrow(
      'Expected perPage to be a positive integer string but got string',
    );
  });

  test('a null entry stops the search of alternative keys', () => {
    // A page of null counts as found and gives null, so '4' under p is not used; the next check
    // leaves page out and gets 4.
    expect(optionalPositiveIntegerParam({ page: null, p: '4' }, 'page', { altKeys: ['p'] })).toBeNull();
    expect(optionalPositiveIntegerParam({ p: '4' }, 'page', { altKeys: ['p'] })).toBe(4);
  });

  test('a parameter given as a number fails the positive-integer parameter check', () => {
    // Parameters go through the text check, so the number 2 is refused here although
    // forcedPositiveInteger takes numbers.
    expect(() => forcedPositiveIntegerParam({ page: 2 }, 'page')).toThrow('Expected page to be a positive integer string but got number');
  });
});

describe('error factory', () => {
  test('the factory gets the message and details and its error is raised', () => {
    const factory = jest.fn((message: string) => new RangeError(message));
    setErrorFactory(factory);
    // The refusal raises whatever error the factory made, here a RangeError instead of the
    // TypeError used without one.
    expect(() => forcedBoolean('yes', 'flag')).toThrow(RangeError);
    expect(factory).toHaveBeenCalledWith('Expected flag to be a boolean but got string', { code: 'morvet/boolean/wrong_type', label: 'flag', value: 'yes' });
  });

  test('a factory that returns a text is replaced by a plain error', () => {
    // Accepted when set, since only being callable is checked; the wrong result shows up at the
    // first failed check.
    setErrorFactory(() => 'nope');
    let caught: Error | undefined;
    try {
      forcedInteger('x');
    } catch (error) {
      caught = error as Error;
    }
    expect(caught?.message).toBe('Expected errorFactory result to be an Error but got string: nope');
    // The cause is the factory's own result, not the refused 'x'.
    expect(caught?.cause).toBe('nope');
  });

  test('setErrorFactory refuses a value that is not callable', () => {
    // Only null clears the factory; undefined is refused like any other value that cannot be
    // called.
    expect(() => setErrorFactory(undefined)).toThrow('Expected errorFactory to be a function but got undefined');
  });

  test('ensureError wraps a non-error with it as cause', () => {
    // The label takes the place of the default word value in the message, and the object appears
    // there as JSON text.
    const error = ensureError({ a: 1 }, 'reason');
    expect(error.message).toBe('Expected reason to be an Error but got object: {"a":1}');
    expect(error.cause).toEqual({ a: 1 });
  });
});
