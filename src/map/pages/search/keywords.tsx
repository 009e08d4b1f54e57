/*
 * Holds the quick search words with an icon and a colour for each, as three lists joined by index:
 * entry 5 is 酒店 with IconHotel and deepPurple.
 */
import type { ComponentType, SVGProps } from 'react';
import IconParking from '~icons/ic/baseline-local-parking';
import IconOilBarrel from '~icons/ic/baseline-oil-barrel';
import IconWash from '~icons/ic/outline-wash';
import IconShop from '~icons/ic/baseline-shop';
import IconFastFood from '~icons/ic/outline-fastfood';
import IconHotel from '~icons/ic/baseline-hotel';
import IconLandscape from '~icons/ic/baseline-landscape';
import IconHospital from '~icons/ic/baseline-local-hospital';
import IconBank from '~icons/ic/baseline-comment-bank';
import IconPharmacy from '~icons/ic/outline-local-pharmacy';
import IconShoppingBag from '~icons/ic/baseline-shopping-bag';
import IconShoppingCart from '~icons/ic/outline-shopping-cart';
import { MapColors } from '../map-colors.ts';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * Adding, removing or moving a word means doing the same in both lists below.
 */
export const keywordList = ['停车场', '加油站', '洗手间', '便利店', '美食', '酒店', '景点', '医院', '银行', '药店', '商场', '超市'] as const;

/**
 * Typed as a plain array, so the compiler does not notice a length that differs from the words.
 */
export const keywordIcons: readonly Icon[] = [
  IconParking,
  IconOilBarrel,
  IconWash,
  IconShop,
  IconFastFood,
  IconHotel,
  IconLandscape,
  IconHospital,
  IconBank,
  IconPharmacy,
  IconShoppingBag,
  IconShoppingCart,
];

/**
 * Colours repeat between words, so they cannot serve to identify a keyword.
 */
export const keywordColors: readonly string[] = [
  MapColors.orange,
  MapColors.orangeAccent,
  MapColors.orangeAccent,
  MapColors.lightBlue,
  MapColors.lightBlue,
  MapColors.deepPurple,
  MapColors.green,
  MapColors.orange,
  MapColors.orange,
  MapColors.orange,
  MapColors.lightBlue,
  MapColors.lightBlue,
];
