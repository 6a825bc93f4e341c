// The region sheet "选择地区": cities and their districts from getcitylist on two wheels.
import { useEffect, useState } from "react";
import { apiPost } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import { presentModalSheet } from "../ui/modal-sheet.tsx";
import { type ChoiceItem, ChoiceWheel, PickerHeader } from "../ui/pickers.tsx";
import { toastTransportFailure } from "./update-user-info.ts";

export interface DistrictRecord {
  cityId: number;
  cityName: string;
}

export interface CityRecord extends DistrictRecord {
  districts: DistrictRecord[];
}

function district(value: unknown): DistrictRecord {
  const m = (value ?? {}) as Record<string, unknown>;
  if (typeof m.cityId !== "number" || !Number.isInteger(m.cityId) || typeof m.cityName !== "string")
    throw new Error("city entry without an integer cityId and a name");
  return { cityId: m.cityId, cityName: m.cityName };
}

/** The getcitylist data; a missing or mistyped `secondCities` is a decoding error. */
export function readCityList(data: unknown): CityRecord[] {
  if (!Array.isArray(data)) throw new Error("city list is not a list");
  return data.map((entry) => {
    const second = (entry as Record<string, unknown> | null)?.secondCities;
    if (!Array.isArray(second)) throw new Error("city without a secondCities list");
    return { ...district(entry), districts: second.map(district) };
  });
}

export function cityChoiceItems(cities: CityRecord[]): ChoiceItem[] {
  return cities.map((c) => ({
    id: c.cityId,
    name: c.cityName,
    children: c.districts.map((d) => ({ id: d.cityId, name: d.cityName })),
  }));
}

/** The list, or an empty one when the request or its data failed. */
export async function fetchCityList(): Promise<CityRecord[]> {
  const envelope = await apiPost("/yorvex/api/v1/getcitylist");
  if (!envelope.success) {
    toastTransportFailure(envelope);
    return [];
  }
  try {
    return readCityList(envelope.data);
  } catch (error) {
    logLine(`city list unreadable: ${error instanceof Error ? error.message : String(error)}`, 900);
    return [];
  }
}

function RegionSheet({ preset, onPicked }: { preset: string; onPicked: (id: number, name: string) => void }) {
  const [cities, setCities] = useState<CityRecord[] | null>(null);
  useEffect(() => {
    let live = true;
    void fetchCityList().then((list) => {
      if (live) setCities(list);
    });
    return () => {
      live = false;
    };
  }, []);
  if (cities === null) {
    // the wheels come with the list, so the preset selects in it
    return (
      <div className="qhb-region-picker" aria-busy="true">
        <PickerHeader title="选择地区" onConfirm={() => undefined} />
        <div style={{ height: 300 }} />
      </div>
    );
  }
  return (
    <div className="qhb-region-picker">
      <ChoiceWheel
        items={cityChoiceItems(cities)}
        hasChildren
        title="选择地区"
        initialText={preset}
        onPicked={(id, text) => onPicked(Number(id), text)}
      />
    </div>
  );
}

/** Loads the cities every time it opens; onPicked gets (id, "city district" or "city"). */
export function showRegionPicker(
  preset: string,
  onPicked: (id: number, name: string) => void,
): Promise<unknown> {
  return presentModalSheet(() => <RegionSheet preset={preset} onPicked={onPicked} />, {
    name: "RegionPicker",
  });
}
