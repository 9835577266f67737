/*
 * Checks, through a parent that holds the value, which part of a typed or pasted text the code
 * field keeps.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderInApp } from '../../testing/render_app';

import { CodeField } from './code_field';

async function typeCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('الرمز'), code);
}

describe('CodeField', () => {
  // The field is controlled, so its cleaned value shows up once a parent stores it and passes it
  // back.
  function Holder() {
    const [code, setCode] = useState('');
    return <CodeField value={code} onChange={setCode} />;
  }

  // Non-digits go before the cut to six: cutting '12 34 56 78' first would leave 1234.
  test.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['123-456', '123456'],
    [' 12-34 56 ', '123456'],
    ['1234567890', '123456'],
    ['12 34 56 78', '123456'],
    ['رمزك: 4821', '4821'],
    ['abc', ''],
  ])('%j becomes %j', async (typed, kept) => {
    await renderInApp(<Holder />);
    await typeCode(typed);
    expect(screen.getByLabelText('الرمز')).toHaveProp('value', kept);
  });
});
