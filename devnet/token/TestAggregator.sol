// SPDX-License-Identifier: MIT
pragma solidity 0.8.30;

/// A price feed for the local chains, answering as a price-feed proxy does. The devnet places its
/// runtime code at the feed addresses the wallet reads and writes the storage directly (at start
/// and when a test moves a price), so the slots are fixed, one word each:
/// 0 answer, 1 updatedAt, 2 roundId, 3 decimals.
contract TestAggregator {
    int256 private answer;
    uint256 private updatedAt;
    uint256 private roundId;
    uint256 private feedDecimals;

    function decimals() external view returns (uint8) {
        return uint8(feedDecimals);
    }

    function latestRoundData() external view returns (uint80, int256, uint256, uint256, uint80) {
        return (uint80(roundId), answer, updatedAt, updatedAt, uint80(roundId));
    }
}
