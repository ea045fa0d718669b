/*
 * Draws the in-app tutorial from constant content: a header card, then each section with its
 * topics as expandable cards, then a closing card that leads to help. The texts, accents and icon
 * names come from the domain data, and this code adds layout and turns icon names into icons. It
 * loads nothing and keeps no state of its own, as each accordion remembers whether it is open. The
 * top bar button and the closing card share one callback that opens the help route.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BakeryDiningOutlined from '@mui/icons-material/BakeryDiningOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import HeartBrokenOutlined from '@mui/icons-material/HeartBrokenOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoneyOffOutlined from '@mui/icons-material/MoneyOffOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import type { ReactElement } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import {
  GUIDE_CAPTION,
  TUTORIAL,
  TUTORIAL_CLOSING,
  TUTORIAL_HEADER,
} from '../domain/tutorial_content';
import { TutorialAccent, type TutorialTopic } from '../domain/tutorial_topic';
import { ScreenGuide } from './screen_guide';

/**
 * Topics name their icon with a string, and this table turns it into an element: "truck" gives the
 * lorry. The keys are typed as plain strings, so the compiler does not catch a topic naming an
 * icon that is absent here; the card then shows the "tree" icon. Keep the "tree" entry for that
 * reason. The elements are created once, when the module loads, and serve as templates whose type
 * and props the card reuses.
 */
const ICONS: Record<string, ReactElement<{ sx?: object }>> = {
  store: <StorefrontOutlined />,
  inventory: <Inventory2Outlined />,
  people: <PeopleOutlined />,
  schedule: <ScheduleOutlined />,
  pos: <PointOfSaleOutlined />,
  lock: <LockOutlined />,
  truck: <LocalShippingOutlined />,
  inbox: <InboxOutlined />,
  money_off: <MoneyOffOutlined />,
  kitchen: <SoupKitchenOutlined />,
  safe: <AccountBalanceOutlined />,
  trending: <TrendingUpOutlined />,
  insights: <InsightsOutlined />,
  print: <PrintOutlined />,
  report: <DescriptionOutlined />,
  badge: <BadgeOutlined />,
  bakery: <BakeryDiningOutlined />,
  bell: <NotificationsOutlined />,
  percent: <PercentOutlined />,
  handshake: <HandshakeOutlined />,
  broken: <HeartBrokenOutlined />,
  table: <TableRestaurantOutlined />,
  quilt: <ViewQuiltOutlined />,
  business: <BusinessOutlined />,
  send: <SendOutlined />,
  phone: <PhoneAndroidOutlined />,
  file: <InsertDriveFileOutlined />,
  cloud: <CloudSyncOutlined />,
  backup: <SaveOutlined />,
  key: <KeyOutlined />,
  tune: <TuneOutlined />,
  tree: <AccountTreeOutlined />,
};

/**
 * These accents do not come from the theme, so they stay the same when the colour scheme changes,
 * while the text and surface colours around them follow it.
 */
const { green, teal } = TutorialAccent;

/**
 * The intro card. Its background runs from green at 16% opacity to teal at 6%, and the offline
 * note sits on the surface colour at 70%, so the gradient shows through a little. Its title is an
 * h2, like the section titles and the closing title, while topics are h3; keep these levels in
 * step so that screen readers get a sensible outline.
 */
function Header() {
  // `nimbra` is an addition to the MUI theme. Rendered under a theme without it, this
  // destructuring throws, so tests of these components need the application's theme too.
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      sx={{
        borderRadius: '20px',
        p: 2,
        background: `linear-gradient(to bottom right, ${withOpacity(green, 0.16)}, ${withOpacity(teal, 0.06)})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '14px',
            bgcolor: withOpacity(green, 0.16),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <SchoolOutlined sx={{ fontSize: 26, color: green }} />
        </Box>
        <Box>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
            {TUTORIAL_HEADER.title}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: '2px', color: scheme.onSurfaceVariant }}>
            {TUTORIAL_HEADER.text}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          mt: '14px',
          p: '12px',
          borderRadius: '12px',
          bgcolor: withOpacity(scheme.surface, 0.7),
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
        }}
      >
        <ReportProblemOutlined sx={{ fontSize: 16, color: green }} />
        <Typography sx={{ fontSize: 12, lineHeight: 1.35, color: scheme.onSurface }}>
          {TUTORIAL_HEADER.offline}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One topic as an accordion. It is uncontrolled: each card starts closed and opens independently,
 * so several can be open together. The details are unmounted while closed, which means that the
 * guide and the steps are in the DOM just for open cards, and a test has to expand a card before
 * it can find its steps. The guide and each step's tip are optional. Steps are numbered from their
 * position, index 0 showing 1, and keyed by their text, so two steps of one topic must not share
 * the same text.
 */
function TopicCard({ topic }: { topic: TutorialTopic }) {
  const { scheme } = useTheme().nimbra;
  // An unknown name falls back to the tree icon. The element is rebuilt below from its type and
  // props, with `sx` placed last so that the size of 22 wins over any `sx` in the table. No colour
  // is set there, so the icon inherits the topic's accent from the box around it.
  const icon = ICONS[topic.icon] ?? ICONS.tree;
  return (
    <Accordion
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{
        borderRadius: '16px !important',
        bgcolor: scheme.surfaceContainerHighest,
        overflow: 'hidden',
        '&::before': { display: 'none' },
      }}
      data-testid="tutorial-topic"
    >
      <AccordionSummary sx={{ px: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: '12px',
              bgcolor: withOpacity(topic.accent, 0.12),
              color: topic.accent,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {icon && <icon.type {...icon.props} sx={{ fontSize: 22 }} />}
          </Box>
          <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
            {topic.title}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 2, pb: 2, pt: 0 }}>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, lineHeight: 1.35 }}>
          {topic.summary}
        </Typography>
        {topic.guide && (
          <Box sx={{ mt: '14px' }}>
            <ScreenGuide guide={topic.guide} />
            <Typography sx={{ mt: '6px', fontSize: 11, color: scheme.onSurfaceVariant }}>
              {GUIDE_CAPTION}
            </Typography>
          </Box>
        )}
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, mt: '14px' }}>
          {topic.steps.map(([text, tip], i) => (
            <Box
              component="li"
              key={text}
              data-testid="tutorial-step"
              sx={{ display: 'flex', gap: '10px', mb: '12px' }}
            >
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  flex: 'none',
                  borderRadius: '50%',
                  bgcolor: withOpacity(topic.accent, 0.14),
                  color: topic.accent,
                  fontSize: 12,
                  fontWeight: 800,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {i + 1}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyMedium" sx={{ mt: '2px', lineHeight: 1.35 }}>
                  {text}
                </Typography>
                {tip !== undefined && (
                  <Typography
                    sx={{
                      mt: '4px',
                      fontSize: 12,
                      color: scheme.onSurfaceVariant,
                      lineHeight: 1.35,
                    }}
                  >
                    {tip}
                  </Typography>
                )}
              </Box>
            </Box>
          ))}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The last card, pointing to further help. It receives the action as a callback and knows nothing
 * of navigation, so the button does exactly what the help icon in the top bar does.
 */
function Closing({ onHelp }: { onHelp: () => void }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '16px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HelpOutlineOutlined sx={{ fontSize: 18, color: green }} />
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
          {TUTORIAL_CLOSING.title}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, color: scheme.onSurfaceVariant, lineHeight: 1.4 }}>
        {TUTORIAL_CLOSING.text}
      </Typography>
      <Button
        variant="outlined"
        sx={{ mt: 1.5 }}
        startIcon={<MenuBookOutlined sx={{ fontSize: 18 }} />}
        onClick={onHelp}
      >
        {TUTORIAL_CLOSING.button}
      </Button>
    </Box>
  );
}

/** How to use the application, offline: five sections of topics, four with a drawn screen. */
export function TutorialScreen() {
  // Section titles serve as React keys and as accessible names, so they must be unique; topic
  // titles must be unique within their section. Capitals are applied just to the visible heading,
  // using Spanish rules, so "Qué" shows as "QUÉ" while the accessible name keeps its normal case.
  const navigation = useNavigation();
  const { scheme } = useTheme().nimbra;
  // Shared by the top bar icon and the closing card, so a change of route is made in one place.
  // The result of the push is dropped on purpose: nothing here waits for the help screen to close.
  const help = () => void navigation.push('/help');
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTopBar
        title="Cómo usar la app"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Ayuda en línea">
            <IconButton aria-label="Ayuda en línea" onClick={help}>
              <HelpOutlineOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <NimbraPageBody>
        <Box sx={{ px: 2, pt: '12px', pb: 4 }}>
          <Header />
          <Box sx={{ height: 20 }} />
          {TUTORIAL.map((section) => (
            <Box
              component="section"
              key={section.title}
              aria-label={section.title}
              sx={{ mb: '18px' }}
            >
              <Typography
                variant="labelSmall"
                component="h2"
                sx={{ letterSpacing: 0.7, pl: '4px', pb: '2px' }}
              >
                {section.title.toLocaleUpperCase('es')}
              </Typography>
              <Typography
                sx={{ fontSize: 12, color: scheme.onSurfaceVariant, pl: '4px', pb: '10px' }}
              >
                {section.subtitle}
              </Typography>
              {section.topics.map((topic) => (
                <Box key={topic.title} sx={{ mb: 1 }}>
                  <TopicCard topic={topic} />
                </Box>
              ))}
            </Box>
          ))}
          <Closing onHelp={help} />
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
