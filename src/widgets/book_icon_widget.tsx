// The stylised book drawn on the "/book-icon" page.
import { Box } from '@mui/material';
import { grey } from '@mui/material/colors';
import MenuBookIcon from '@mui/icons-material/MenuBook';

/**
 * Shared by the outer tile, the spine and the icon on the page, so a change here recolours all
 * three together.
 */
const DARK_BLUE = '#1E3A8A';
/**
 * The cover. The white page lies on it with an inset of 3px, so this colour shows as a thin rim
 * around the page.
 */
const BLUE = '#3B82F6';

/** The drawing keeps its 200 by 200 design whatever size is asked for. */
export function BookIconWidget(_props: { size: number }) {
  // The 140 by 160 cover is centred in the 200 square, leaving 30px at the sides and 20px above
  // and below. The spine spans 2px to 3.6px from the left, across the rim's inner edge at 3px, and
  // comes after the page so that it paints over it.
  return (
    <Box
      data-testid="book-icon"
      role="img"
      aria-label="book"
      sx={{
        width: 200,
        height: 200,
        flex: 'none',
        borderRadius: '20px',
        bgcolor: DARK_BLUE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 140,
          height: 160,
          borderRadius: '4px',
          bgcolor: BLUE,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: '3px',
            borderRadius: '3px',
            bgcolor: '#FFFFFF',
            border: `1px solid ${grey[300]}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MenuBookIcon sx={{ fontSize: 50, color: DARK_BLUE }} />
        </Box>
        <Box
          data-testid="book-spine"
          sx={{
            position: 'absolute',
            left: '2px',
            top: '4px',
            bottom: '4px',
            width: '1.6px',
            borderRadius: '0.8px',
            bgcolor: DARK_BLUE,
          }}
        />
      </Box>
    </Box>
  );
}
