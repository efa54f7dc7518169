import { render, screen } from '@testing-library/react-native';

import { AudioTag } from '#/shared/data/models/enums';

import { Tag } from './Tag';

describe('Tag', () => {
  it.each(AudioTag.values.map((t) => [t.name, t] as const))(
    '%s: its label in its colour, outlined',
    async (_n, tag) => {
      await render(<Tag tag={tag} />);
      const hex = `#${(tag.color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
      expect(screen.getByText(tag.label)).toHaveStyle({ color: hex, fontSize: 8 });
      expect(screen.getByTestId(`tag.${tag.name}`)).toHaveStyle({
        borderColor: hex,
        borderWidth: 1,
        borderRadius: 2,
        paddingHorizontal: 2,
        marginRight: 3,
      });
    },
  );
});
