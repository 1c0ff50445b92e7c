import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { setupLocalisation, tables } from './index';
import { TaggedText } from './TaggedText';

const termsStyle = { fontWeight: 'bold' as const, color: 'red' };
const privacyStyle = { fontWeight: 'bold' as const, color: 'blue' };

function drawTerms(language: string) {
  setupLocalisation([{ languageTag: language, languageCode: language }]);
  const openTerms = jest.fn();
  const openPrivacy = jest.fn();
  render(
    <TaggedText
      textKey="terms_and_policy_text"
      style={{ color: 'white' }}
      spans={[
        { style: termsStyle, onPress: openTerms },
        { style: privacyStyle, onPress: openPrivacy },
      ]}
    />,
  );
  return { openTerms, openPrivacy };
}

const untagged = (text: string) => text.replace(/<\/?1>/g, '');
const spanWords = (text: string) => [...text.matchAll(/<1>([^<]+)<\/1>/g)].map((m) => m[1]);

describe('TaggedText', () => {
  test.each(Object.entries(tables))(
    '%s: one paragraph, no tags, spans styled and pressed in order',
    (code, table) => {
      const { openTerms, openPrivacy } = drawTerms(code);
      const [terms, privacy] = spanWords(table.terms_and_policy_text);

      screen.getByText(untagged(table.terms_and_policy_text));
      expect(screen.queryByText(/<|>/)).toBeNull();

      const links = screen.getAllByRole('link');
      expect(links).toHaveLength(2);
      expect(links[0]).toHaveTextContent(terms);
      expect(links[0]).toHaveStyle(termsStyle);
      expect(links[1]).toHaveTextContent(privacy);
      expect(links[1]).toHaveStyle(privacyStyle);

      fireEvent.press(links[0]);
      expect(openTerms).toHaveBeenCalledTimes(1);
      expect(openPrivacy).not.toHaveBeenCalled();
    },
  );

  it('Turkish: the sentence begins with the terms span', () => {
    const { openTerms } = drawTerms('tr');
    // The drawn tree: words before the span would make the first child a bare string.
    const paragraph = screen.toJSON() as ReactTestRendererJSON;
    expect(paragraph.type).toBe('Text');
    expect(paragraph.children?.[0]).toMatchObject({ type: 'Text', children: ['Hizmet Şartları'] });
    const link = screen.getByRole('link', { name: 'Hizmet Şartları' });
    expect(link).toHaveStyle(termsStyle);
    fireEvent.press(link);
    expect(openTerms).toHaveBeenCalledTimes(1);
  });

  it('English: pressing "Privacy Policy" runs the second action', () => {
    const { openTerms, openPrivacy } = drawTerms('en');
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(openPrivacy).toHaveBeenCalledTimes(1);
    expect(openTerms).not.toHaveBeenCalled();
    expect(screen.getByText('I agree to the Terms of Use and Privacy Policy*')).toHaveStyle({
      color: 'white',
    });
  });
});
