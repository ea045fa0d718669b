/*
 * Draws the icon of an expense category from its key. The key is first turned into a known
 * category, which then picks the component from a table typed over the whole category union, so a
 * category added without an icon does not compile.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreHorizOutlined from '@mui/icons-material/MoreHorizOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { type ExpenseCategory as Category, ExpenseCategory } from '../domain/expense_categories';

/** One icon per category, the same on every view that names one. */
const ICONS: Readonly<Record<Category, ComponentType<SvgIconProps>>> = {
  rent: HomeWorkOutlined,
  electricity: BoltOutlined,
  water: WaterDropOutlined,
  gas: LocalFireDepartmentOutlined,
  fuel: LocalGasStationOutlined,
  transport: LocalShippingOutlined,
  taxes: AccountBalanceOutlined,
  license: BadgeOutlined,
  maintenance: BuildOutlined,
  supplies: Inventory2Outlined,
  internet: WifiOutlined,
  other: MoreHorizOutlined,
};

/**
 * Accepts any text as the key, because stored categories are free text. The other props reach the
 * icon as given, which is how a caller sets its colour.
 */
export function CategoryIcon({ categoryKey, ...props }: { categoryKey: string } & SvgIconProps) {
  // The capital letter matters: JSX would take a lowercase name for an HTML element.
  const Icon = ICONS[ExpenseCategory.fromKey(categoryKey)];
  return <Icon {...props} />;
}
