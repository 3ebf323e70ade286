/*
 * Runs sample configuration records through the functions that read a terminal's numbers and the
 * operator's sign-in. An identity row feeds one record to two functions: identityTexts must keep
 * the configured text as it stands, and betIdentity must turn that text into usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { betIdentity, identityTexts, operatorCredentials } from './identity';

describe('terminal identity', () => {
  it.each([
    [{}, ['21', '2', '253'], { companyNumber: 21, officeNumber: 2, terminalNumber: 253 }],
    [
      { company_number: 5, companyNumber: 9, officeNumber: 3, terminal_number: '  17 ' },
      ['5', '3', '  17 '],
      { companyNumber: 5, officeNumber: 3, terminalNumber: 17 },
    ],
    [{ terminal_number: '' }, ['21', '2', ''], { companyNumber: 21, officeNumber: 2, terminalNumber: 253 }],
    [{ terminal_number: 0, company_number: 0 }, ['0', '2', '0'], { officeNumber: 2, terminalNumber: 253 }],
    [
      { office_number: 'x', terminal_number: -4 },
      ['21', 'x', '-4'],
      { companyNumber: 21, terminalNumber: 253 },
    ],
    [{ company_number: '' }, ['', '2', '253'], { officeNumber: 2, terminalNumber: 253 }],
  ])('%j', (config, texts, identity) => {
    // The row with '  17 ' keeps its spaces as text yet yields 17. A terminal of 0, -4 or '' falls
    // back to 253, while a company or office that is not above 0 drops out.
    const [companyNumber, officeNumber, terminalNumber] = texts;
    expect(identityTexts(config)).toEqual({ companyNumber, officeNumber, terminalNumber });
    expect(betIdentity(config)).toEqual(identity);
  });
});

describe('operator credentials', () => {
  it.each([
    [{}, '', ''],
    [{ ssbt: { operator_username: 'op' }, terminal: { username: 't', password: 'tp' } }, 'op', ''],
    [{ ssbt: { username: 'a', operator_username: 'b', operator_password: 'p' } }, 'a', 'p'],
    [{ terminal: { operator_username: 't', password: 'tp' } }, 't', 'tp'],
    [{ ssbt: 'not a table', terminal: { username: 't' } }, 't', ''],
  ])('%j', (config, username, password) => {
    expect(operatorCredentials(config)).toEqual({ username, password });
  });
});
