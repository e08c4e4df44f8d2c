/*
 * Feeds each form check a table of typed values and compares the exact message, or null for an
 * accepted one. The rows sit on the borders between the checks, where the order of the conditions
 * decides which message wins.
 */
import { validateConfirmPassword, validateEmail, validatePassword } from './validators';

// A single blank is not empty, so it gets past the first check and fails for lacking an "@". A
// lone "@" is accepted, as nothing else about the address is looked at.
describe('validateEmail', () => {
  it.each([
    [undefined, 'Por favor, introduce tu correo electrónico'],
    [null, 'Por favor, introduce tu correo electrónico'],
    ['', 'Por favor, introduce tu correo electrónico'],
    ['ana.example.com', 'Por favor, introduce un correo electrónico válido'],
    [' ', 'Por favor, introduce un correo electrónico válido'],
    ['@', null],
    ['ana@example.com', null],
    ['  ana@example.com ', null],
  ])('%j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

// Blanks count as characters: five are too short, six are enough.
describe('validatePassword', () => {
  it.each([
    [undefined, 'Por favor, introduce tu contraseña'],
    ['', 'Por favor, introduce tu contraseña'],
    ['12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['     ', 'La contraseña debe tener al menos 6 caracteres'],
    // five characters, seven UTF-16 units
    ['a😀b😀c', 'La contraseña debe tener al menos 6 caracteres'],
    ['123456', null],
    ['      ', null],
    ['una contraseña larga', null],
  ])('%j gives %j', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});

// An empty confirmation is reported before any comparison; an empty password with a filled
// confirmation is a plain mismatch. Case and a trailing blank both count as differences.
describe('validateConfirmPassword', () => {
  it.each([
    [undefined, 'secreto1', 'Por favor, confirma tu contraseña'],
    ['', 'secreto1', 'Por favor, confirma tu contraseña'],
    ['Secreto1', 'secreto1', 'Las contraseñas no coinciden'],
    ['secreto1 ', 'secreto1', 'Las contraseñas no coinciden'],
    ['secreto1', '', 'Las contraseñas no coinciden'],
    ['secreto1', 'secreto1', null],
  ])('%j against %j gives %j', (value, password, message) => {
    expect(validateConfirmPassword(value, password)).toBe(message);
  });
});
